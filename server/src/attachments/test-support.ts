// Shared by the tests that attach files (not built into dist/): a file goes up as the page sends it,
// through a signed target, then is registered with a task.
import sharp from 'sharp';
import { expect } from 'vitest';
import { uploadForm, type TestApi } from '../test-helpers.js';

export interface Target {
  url: string;
  fields: Record<string, string>;
}

type Api = Pick<TestApi, 'app' | 'call'>;

export async function uploadTarget(api: Api, token: string, type: string, fileName?: string): Promise<Target> {
  const query = new URLSearchParams({ content_type: type, ...(fileName === undefined ? {} : { fileName }) });
  const res = await api.call('GET', `/account/task-attachment-url?${query}`, { token });
  expect(res.statusCode, res.body).toBe(200);
  // A JSON string whose text is the target.
  return JSON.parse(res.json()).importUrlInfo;
}

/** The form upload as the page sends it. */
export function uploadFile(api: Api, to: Target, file: Buffer, type: string, fields = to.fields) {
  return uploadForm(api.app, to, file, type, fields);
}

/** Uploads `file` and registers it with the task; answers the target and the registration's answer. */
export async function attachFile(api: Api, token: string, taskid: string, file: Buffer, type: string, name: string) {
  const to = await uploadTarget(api, token, type, name);
  expect((await uploadFile(api, to, file, type)).statusCode).toBe(200);
  const res = await api.call('POST', `/tasks/${taskid}/attachments`, {
    token,
    body: { name, type, size: 1, urlkey: to.fields.Key },
  });
  return { target: to, res };
}

export const testPng = (width = 600, height = 300) =>
  sharp({ create: { width, height, channels: 3, background: { r: 10, g: 120, b: 200 } } })
    .png()
    .toBuffer();
