/*
 * Runs presigned uploads against a mocked HTTP backend and inspects the form each would send,
 * calling FormUploader directly or through ImportExportService. The requests are cold, so collect
 * has to subscribe before expectOne can find anything. Progress events and answers are then fed in
 * by hand where a test needs them.
 */
import { HttpEventType } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { environment } from '../core/environment';
import { FormUploader, uploadForm } from './form-upload';
import { ImportExportService } from './import-export.service';
import { collect, setUpServices } from './testing/service-bed';

/**
 * FormData.forEach visits entries in the order they were appended, so the result shows order as
 * well as presence.
 */
function fieldNames(form: FormData): string[] {
  const names: string[] = [];
  form.forEach((_value, name) => names.push(name));
  return names;
}

describe('form uploads', () => {
  it('posts the fields in their order, then the file, with the API key only', () => {
    const { http } = setUpServices();
    const target = {
      url: 'https://storage.example/upload',
      fields: { bucket: 'b', Key: 'import/U/1.csv', Policy: 'p', Signature: 's' },
    };
    collect(TestBed.inject(FormUploader).upload(target, new Blob(['name\nA']), 'a.csv'));
    const request = http.expectOne('https://storage.example/upload');
    expect(fieldNames(request.request.body as FormData)).toEqual(['bucket', 'Key', 'Policy', 'Signature', 'file']);
    // An exact match on the header names: an authorization or content type header set by the page
    // would fail it.
    expect(request.request.headers.keys()).toEqual(['x-api-key']);
    expect(request.request.headers.get('x-api-key')).toBe(environment.kivoraAPIKey);
    request.flush({ success: true });
    expect(fieldNames(uploadForm({ url: 'u', fields: {} }, new Blob(['x'])))).toEqual(['file']);
    http.verify();
  });

  it('reports whole upload percentages with a known total only, then the answer', () => {
    const { http } = setUpServices();
    const progress = collect(
      TestBed.inject(ImportExportService).uploadImage(new Blob(['x']), {
        url: 'https://storage.example/u',
        fields: {},
      }),
    );
    const request = http.expectOne('https://storage.example/u');
    // 1 of 3 bytes is 33.3 percent, reported as 33. The next two events are dropped, one for its
    // missing total and one for being a download, so 100 follows directly.
    request.event({ type: HttpEventType.UploadProgress, loaded: 1, total: 3 });
    request.event({ type: HttpEventType.UploadProgress, loaded: 5 } as never);
    request.event({ type: HttpEventType.DownloadProgress, loaded: 10, total: undefined } as never);
    request.event({ type: HttpEventType.UploadProgress, loaded: 3, total: 3 });
    request.flush({ key: 'k' });
    expect(progress.values).toEqual([33, 100, { key: 'k' }]);
    http.verify();
  });

  it('sends the JSON text of profile data only for application/json', async () => {
    const { http } = setUpServices();
    const service = TestBed.inject(ImportExportService);
    // This type makes the service serialise the object; with another type the data goes into the
    // form as it is.
    collect(service.uploadProfileImage({ a: 1 }, 'application/json', { url: 'https://s.example/p', fields: {} }));
    const file = (http.expectOne('https://s.example/p').request.body as FormData).get('file') as Blob;
    // FileReader delivers its result through an event, so the promise lets the test wait for the
    // text.
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(file);
    });
    expect(text).toBe('{"a":1}');
    http.verify();
  });
});
