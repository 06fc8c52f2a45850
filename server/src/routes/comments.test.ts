/*
 * Follows one task on a shared list through posting, listing, refusals, editing and deletion of
 * its comments, as four accounts: the owner Ann, the member Mia, the viewer Vic and Bob, who is on
 * no list of theirs. The steps build on each other inside a single test, so each one relies on the
 * comments left by those before it.
 */
import { afterEach, expect, it } from 'vitest';
import { Role } from '../lists/rights.js';
import { testApi, type TestApi } from '../test-helpers.js';
import { COMMENT_MAX } from '../records/comments.js';

let api: TestApi;

afterEach(async () => {
  await api.close();
});

type Wire = Record<string, any>;

it('writes comments as the caller, lets list members read and write them, and only the author change them', async () => {
  api = await testApi({ role: 'cloud' });
  const ann = (await api.register('ann@example.com')).token;
  const mia = (await api.register('mia@example.com')).token;
  const vic = (await api.register('vic@example.com')).token;
  const bob = (await api.register('bob@example.com')).token;
  const annId = await api.userid(ann);
  const listid = (await api.call('POST', '/lists', { token: ann, body: { name: 'Shared' } })).json().list.listid;
  // Bob is given no role here, which makes him the outsider of the refusals below.
  for (const [token, role] of [
    [mia, Role.Member],
    [vic, Role.Viewer],
  ] as const)
    await api.addListMember(annId, listid, await api.userid(token), role);
  const task = (await api.call('POST', '/tasks', { token: ann, body: { name: 'Plan the trip', listid } })).json();

  // The author comes from the token, whatever the body says; the item's name and kind are the server's.
  const posted = await api.call('POST', '/comments', {
    token: mia,
    body: { userid: annId, itemid: task.taskid, item_name: 'Other', text: 'Train or car?' },
  });
  // The second argument puts the server's answer into the failure message, so a wrong status comes
  // with its reason.
  expect(posted.statusCode, posted.body).toBe(200);
  const comment = posted.json();
  expect(comment).toMatchObject({
    userid: await api.userid(mia),
    itemid: task.taskid,
    item_name: 'Plan the trip',
    item_type: 1,
    text: 'Train or car?',
  });
  // Sent after Mia's comment has been answered, because the listing below expects this order. It
  // is also the one comment that must survive Mia's deletion at the end.
  await api.call('POST', '/comments', { token: ann, body: { itemid: task.taskid, text: 'Train.' } });

  const listed = (await api.call('GET', `/tasks/${task.taskid}/comments`, { token: vic })).json();
  expect(listed.map((c: Wire) => [c.comment.text, c.user.username])).toEqual([
    ['Train or car?', 'mia@example.com'],
    ['Train.', 'ann@example.com'],
  ]);

  // Each row holds a label, token, method, path, body and expected status. Someone who sees the
  // list but may not write gets 409; someone who cannot see it, or is not the comment's author,
  // gets 404; a text of the wrong length gets 400.
  const refusals: [string, string, string, string, unknown, number][] = [
    ['a viewer posts', vic, 'POST', '/comments', { itemid: task.taskid, text: 'me too' }, 409],
    ['an outsider posts', bob, 'POST', '/comments', { itemid: task.taskid, text: 'hi' }, 404],
    ['an outsider lists', bob, 'GET', `/tasks/${task.taskid}/comments`, undefined, 404],
    ['an outsider reads one', bob, 'GET', `/comments/${comment.commentid}`, undefined, 404],
    ["the owner edits a member's comment", ann, 'PUT', `/comments/${comment.commentid}`, { text: 'Car.' }, 404],
    ["the owner deletes a member's comment", ann, 'DELETE', `/comments/${comment.commentid}`, undefined, 404],
    ['an empty comment', mia, 'POST', '/comments', { itemid: task.taskid, text: '' }, 400],
    ['a comment too long', mia, 'POST', '/comments', { itemid: task.taskid, text: 'x'.repeat(COMMENT_MAX + 1) }, 400],
  ];
  for (const [name, token, method, path, body, status] of refusals) {
    // The label stands on both sides of the comparison, so a failure names its case.
    expect([name, (await api.call(method as 'GET', path, { token, body })).statusCode]).toEqual([name, status]);
  }

  // The whole comment is sent back with a new text, as a client editing its own copy would do. The
  // route reads only the text from it.
  const edited = await api.call('PUT', `/comments/${comment.commentid}`, {
    token: mia,
    body: { ...comment, text: 'Train, then.' },
  });
  expect(edited.json()).toMatchObject({ commentid: comment.commentid, text: 'Train, then.' });
  expect((await api.call('GET', `/comments/${comment.commentid}`, { token: vic })).json().text).toBe('Train, then.');
  // An edit may empty the text; only a new comment needs one.
  expect(
    (await api.call('PUT', `/comments/${comment.commentid}`, { token: mia, body: { text: '' } })).json().text,
  ).toBe('');
  expect((await api.call('DELETE', `/comments/${comment.commentid}`, { token: mia })).statusCode).toBe(200);
  expect(
    (await api.call('GET', `/tasks/${task.taskid}/comments`, { token: ann })).json().map((c: Wire) => c.comment.text),
  ).toEqual(['Train.']);
  // Even its author no longer finds a deleted comment.
  expect((await api.call('GET', `/comments/${comment.commentid}`, { token: mia })).statusCode).toBe(404);
});
