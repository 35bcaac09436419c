// Which files the server's deletions may follow from a stored link: only uploads of the two users
// of a chat, in the chat folder, named by the message's own author.
'use strict';
const path = require('node:path');

const lib = path.join(__dirname, '..', '..', 'functions', 'lib');
const { storagePathOf } = require(path.join(lib, 'file_store.js'));
const { chatPicturePath } = require(path.join(lib, 'chat_deletion.js'));

const local = (p) => `http://127.0.0.1:8091/files/o/${encodeURIComponent(p)}?alt=media&token=t`;
const cloud = (p) =>
  `https://firebasestorage.googleapis.com/v0/b/demo.appspot.com/o/${encodeURIComponent(p)}?alt=media&token=t`;

describe('the storage path of a download link', () => {
  test.each([
    ['a local services link', local('uploads/messages/ann/ann1700000000000'), 'uploads/messages/ann/ann1700000000000'],
    ['a Firebase Storage link', cloud('uploads/stories/thumbnails/bo/bo1'), 'uploads/stories/thumbnails/bo/bo1'],
    ['a folder of no upload', local('secrets/ann/x'), null],
    ['a path that climbs out', local('uploads/messages/../users/profiles/ann/x'), null],
    ['a path without its owner', local('uploads/messages/x'), null],
    ['no address at all', 'not a link', null],
    ['an empty text', '', null],
    ['a number', 42, null],
  ])('%s', (_what, link, expected) => {
    expect(storagePathOf(link)).toBe(expected);
  });
});

describe('the picture a chat deletion may delete', () => {
  const msg = (author, link, type = 'image') => ({ user_id: author, message_type: type, message_img_link: link });
  test.each([
    ['its author’s chat picture', msg('ann', local('uploads/messages/ann/ann1')), 'uploads/messages/ann/ann1'],
    [
      'the partner’s chat picture under their own message',
      msg('bo', local('uploads/messages/bo/bo1')),
      'uploads/messages/bo/bo1',
    ],
    ['somebody else’s upload, named by a message', msg('bo', local('uploads/messages/cy/cy1')), null],
    ['the author’s profile photo', msg('ann', local('uploads/users/profiles/ann/ann1')), null],
    ['a picture of the partner under the author’s message', msg('ann', local('uploads/messages/bo/bo1')), null],
    ['a text message', msg('ann', local('uploads/messages/ann/ann1'), 'text'), null],
  ])('%s', (_what, message, expected) => {
    expect(chatPicturePath(message, ['ann', 'bo'])).toBe(expected);
  });
});
