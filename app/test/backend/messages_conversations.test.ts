import { QuerySnapshot, collection, deleteDoc, getDocs } from 'firebase/firestore';

import { uploadUserFile } from '../../src/api/user_files';
import { ConversationsApi } from '../../src/api/conversations_api';
import { MessagePicture, MessagesApi, picturesToDelete } from '../../src/api/messages_api';
import { UserModel } from '../../src/models/user_model';
import { deleteFileByUrl } from '../../src/platform/files';
import { getDb } from '../../src/platform/store';
import { Person as Account, become, newAccount } from './graph_support';
import { PNG, adminSet, uniqueId, userDoc, signedInUid } from './support';

interface Person extends Account {
  name: string;
  photo: string;
}

const photoOf = (uid: string) => `http://127.0.0.1/files/${uid}`;

/** A signed-up user with a Users document, left signed in and loaded into the session. */
async function newPerson(name: string): Promise<Person> {
  const over = (uid: string) => ({ user_fullname: name, user_photo_link: photoOf(uid) });
  const { uid, email } = await newAccount('c', over, { load: true });
  return { uid, email, name, photo: photoOf(uid) };
}

/** Both users' match records, as the server writes them when both liked each other. */
async function matchUp(a: Person, b: Person): Promise<void> {
  await adminSet(`Connections/${a.uid}/Matches/${b.uid}`, { timestamp: new Date() });
  await adminSet(`Connections/${b.uid}/Matches/${a.uid}`, { timestamp: new Date() });
}

/** What the chat screen does for one message between matched users: one batched send. */
async function send(
  api: MessagesApi,
  from: Person,
  to: Person,
  text: string,
  type: 'text' | 'image' = 'text',
  link = '',
): Promise<void> {
  expect(UserModel.instance.user.userId).toBe(from.uid);
  await matchUp(from, to);
  await api.saveMessage(
    { userId: to.uid, userFullname: to.name, userPhotoLink: to.photo },
    text,
    type,
    link,
    UserModel.instance.user,
  );
}

async function sendPicture(api: MessagesApi, from: Person, to: Person): Promise<string> {
  const link = await uploadUserFile(PNG, 'uploads/messages', from.uid);
  await send(api, from, to, '', 'image', link);
  return link;
}

// Reads past the access rules, so each side's documents can be checked whoever is signed in.
type Plain = Record<string, unknown>;
const restBase = () =>
  `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${process.env.GCLOUD_PROJECT || 'demo-corra'}/databases/(default)/documents/`;

function fromRest(v: Record<string, unknown>): unknown {
  if ('stringValue' in v) return v.stringValue;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('nullValue' in v) return null;
  if ('timestampValue' in v) return new Date(v.timestampValue as string);
  if ('mapValue' in v) return fields((v.mapValue as { fields?: Record<string, Record<string, unknown>> }).fields);
  if ('arrayValue' in v) return ((v.arrayValue as { values?: Record<string, unknown>[] }).values ?? []).map(fromRest);
  return v;
}

function fields(f: Record<string, Record<string, unknown>> = {}): Plain {
  return Object.fromEntries(Object.entries(f).map(([k, x]) => [k, fromRest(x)]));
}

async function storedDoc(path: string): Promise<Plain | null> {
  const res = await fetch(restBase() + path, { headers: { Authorization: 'Bearer owner' } });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`read ${path}: ${res.status}`);
  return fields((await res.json()).fields);
}

async function storedDocs(path: string): Promise<Plain[]> {
  const res = await fetch(`${restBase()}${path}?pageSize=300`, { headers: { Authorization: 'Bearer owner' } });
  if (!res.ok) throw new Error(`list ${path}: ${res.status}`);
  const body = (await res.json()) as { documents?: { fields?: Record<string, Record<string, unknown>> }[] };
  return (body.documents ?? []).map((d) => fields(d.fields));
}

const copyOf = (owner: Person, partner: Person) => storedDocs(`Messages/${owner.uid}/${partner.uid}`);
const summaryOf = (owner: Person, partner: Person) =>
  storedDoc(`Connections/${owner.uid}/Conversations/${partner.uid}`);

async function fileExists(link: string): Promise<boolean> {
  const res = await fetch(link);
  if (res.status === 404) return false;
  if (!res.ok) throw new Error(`download ${link}: ${res.status}`);
  return true;
}

/** Deletions run on after deleteChat completes: retry the check until it holds. */
async function eventually(check: () => Promise<void>, ms = 8000): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 150));
    }
  }
}

/** The first live snapshot that satisfies `ready`. */
function snapshotWhere(
  listen: (onData: (s: QuerySnapshot) => void, onError: (e: Error) => void) => () => void,
  ready: (s: QuerySnapshot) => boolean,
): Promise<QuerySnapshot> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done: QuerySnapshot | null = null;
    stop = listen((s) => {
      if (!done && ready(s)) {
        done = s;
        if (stop) stop();
        resolve(s);
      }
    }, reject);
    if (done) stop();
  });
}

const api = () => new MessagesApi(getDb(), signedInUid());

describe('sending writes both copies and both summaries', () => {
  test('a text from A to B', async () => {
    const b = await newPerson('Bea Brown');
    const a = await newPerson('Al Adams');
    const before = Date.now();
    await send(api(), a, b, 'hello there');
    const after = Date.now();

    for (const copy of [await copyOf(a, b), await copyOf(b, a)]) {
      expect(copy).toHaveLength(1);
      expect(copy[0]).toEqual({
        user_id: a.uid,
        message_type: 'text',
        message_text: 'hello there',
        message_img_link: '',
        timestamp: expect.any(Date),
      });
      const t = (copy[0].timestamp as Date).getTime();
      expect(t).toBeGreaterThanOrEqual(before);
      expect(t).toBeLessThanOrEqual(after);
    }
    expect(await summaryOf(a, b)).toEqual({
      user_id: b.uid,
      user_fullname: 'Bea Brown',
      user_photo_link: b.photo,
      message_type: 'text',
      last_message: 'hello there',
      message_read: true,
      message_id: expect.any(String),
      timestamp: expect.any(Date),
    });
    expect(await summaryOf(b, a)).toEqual({
      user_id: a.uid,
      user_fullname: 'Al Adams',
      user_photo_link: a.photo,
      message_type: 'text',
      last_message: 'hello there',
      message_read: false,
      message_id: expect.any(String),
      timestamp: expect.any(Date),
    });
  });

  test('a picture stores an empty text and an empty last message, and its link in both copies', async () => {
    const b = await newPerson('Bea Brown');
    const a = await newPerson('Al Adams');
    const link = await sendPicture(api(), a, b);

    for (const copy of [await copyOf(a, b), await copyOf(b, a)]) {
      expect(copy).toEqual([
        expect.objectContaining({ user_id: a.uid, message_type: 'image', message_text: '', message_img_link: link }),
      ]);
    }
    for (const s of [await summaryOf(a, b), await summaryOf(b, a)])
      expect(s).toEqual(expect.objectContaining({ message_type: 'image', last_message: '' }));
    expect(await fileExists(link)).toBe(true);
  });

  test('a reply from B rewrites both summaries: unread for A, read for B', async () => {
    const b = await newPerson('Bea Brown');
    const a = await newPerson('Al Adams');
    await send(api(), a, b, 'hi');
    await become(b);
    await send(api(), b, a, 'hi back');

    expect((await copyOf(a, b)).map((m) => m.user_id).sort()).toEqual([a.uid, b.uid].sort());
    expect(await summaryOf(a, b)).toEqual(
      expect.objectContaining({ last_message: 'hi back', message_read: false, user_fullname: 'Bea Brown' }),
    );
    expect(await summaryOf(b, a)).toEqual(
      expect.objectContaining({ last_message: 'hi back', message_read: true, user_fullname: 'Al Adams' }),
    );
  });
});

describe('marking a conversation read', () => {
  test('marks only my summary read and leaves everything else of it as it was', async () => {
    const b = await newPerson('Bea Brown');
    const a = await newPerson('Al Adams');
    await send(api(), a, b, 'hi');
    await become(b);
    const before = await summaryOf(b, a);
    expect(before).toEqual(expect.objectContaining({ message_read: false }));

    await new ConversationsApi(getDb(), signedInUid()).markConversationRead(a.uid);

    expect(await summaryOf(b, a)).toEqual({ ...before, message_read: true });
    expect(await summaryOf(a, b)).toEqual(expect.objectContaining({ message_read: true, last_message: 'hi' }));
  });

  test('fails for a chat I have no summary of', async () => {
    const b = await newPerson('Bea Brown');
    await expect(
      new ConversationsApi(getDb(), signedInUid()).markConversationRead(uniqueId('nobody')),
    ).rejects.toThrow();
    expect(await storedDocs(`Connections/${b.uid}/Conversations`)).toEqual([]);
  });
});

describe('live lists', () => {
  test('my copy of a chat is listed oldest first and follows new messages', async () => {
    const b = await newPerson('Bea Brown');
    const a = await newPerson('Al Adams');
    const m = api();
    for (const text of ['one', 'two', 'three']) await send(m, a, b, text);

    const texts = (s: QuerySnapshot) => s.docs.map((d) => d.get('message_text'));
    const first = await snapshotWhere(
      (on, err) => m.getMessages(b.uid, on, err),
      (s) => s.size === 3,
    );
    expect(texts(first)).toEqual(['one', 'two', 'three']);

    const next = snapshotWhere(
      (on, err) => m.getMessages(b.uid, on, err),
      (s) => s.size === 4,
    );
    await become(b);
    await send(api(), b, a, 'four');
    await become(a);
    expect(texts(await next)).toEqual(['one', 'two', 'three', 'four']);
  });

  test('my conversations are listed newest first; a new message moves its chat to the top', async () => {
    const people = [];
    for (const name of ['Bea B', 'Cy C', 'Di D']) people.push(await newPerson(name));
    const a = await newPerson('Al Adams');
    const m = api();
    for (const p of people) await send(m, a, p, `to ${p.name}`);

    const conversations = new ConversationsApi(getDb(), signedInUid());
    const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
    const [b, c, d] = people.map((p) => p.uid);
    const first = await snapshotWhere(
      (on, err) => conversations.getConversations(on, err),
      (s) => s.size === 3,
    );
    expect(ids(first)).toEqual([d, c, b]);

    const moved = snapshotWhere(
      (on, err) => conversations.getConversations(on, err),
      (s) => s.size === 3 && ids(s)[0] === b,
    );
    await send(m, a, people[0], 'again');
    expect(ids(await moved)).toEqual([b, d, c]);
  });
});

describe('failures while sending', () => {
  test('a send to someone I am not matched with is refused and writes nothing on either side', async () => {
    const b = await newPerson('Bea Brown');
    const a = await newPerson('Al Adams');
    await expect(
      api().saveMessage(
        { userId: b.uid, userFullname: b.name, userPhotoLink: b.photo },
        'x',
        'text',
        '',
        UserModel.instance.user,
      ),
    ).rejects.toThrow();
    expect(await copyOf(a, b)).toEqual([]);
    expect(await copyOf(b, a)).toEqual([]);
    expect(await summaryOf(a, b)).toBeNull();
    expect(await summaryOf(b, a)).toBeNull();
  });

  test('a send whose summary name is not the sender’s profile name is refused', async () => {
    const b = await newPerson('Bea Brown');
    const a = await newPerson('Al Adams');
    await matchUp(a, b);
    // The session still holds the old name: the summary would carry a name the profile no longer has.
    await adminSet(`Users/${a.uid}`, userDoc(a.uid, { user_fullname: 'Someone Else', user_photo_link: a.photo }));
    await expect(
      api().saveMessage(
        { userId: b.uid, userFullname: b.name, userPhotoLink: b.photo },
        'x',
        'text',
        '',
        UserModel.instance.user,
      ),
    ).rejects.toThrow();
    expect(await copyOf(b, a)).toEqual([]);
  });
});

describe('which pictures a deletion may remove', () => {
  const pic = (author: string, link: string): MessagePicture => ({
    user_id: author,
    message_type: 'image',
    message_img_link: link,
  });
  const text = (author: string): MessagePicture => ({ user_id: author, message_type: 'text', message_img_link: '' });

  test.each<[string, MessagePicture[], MessagePicture[], string[]]>([
    ['my picture no remaining copy shows', [pic('me', 'f1'), text('me')], [], ['f1']],
    ['my picture the partner’s copy still shows', [pic('me', 'f1')], [pic('me', 'f1')], []],
    [
      'only the pictures the partner’s copy no longer shows',
      [pic('me', 'f1'), pic('me', 'f2')],
      [pic('me', 'f2')],
      ['f1'],
    ],
    ['never the partner’s pictures (only their owner may delete them)', [pic('p', 'f3')], [], []],
    ['a picture both deleted copies show, once', [pic('me', 'f1'), pic('me', 'f1')], [], ['f1']],
    ['nothing for a picture without a link', [pic('me', '')], [], []],
    ['nothing for a text', [text('me')], [text('me')], []],
  ])('%s', (_what, deleted, remaining, expected) => {
    expect([...picturesToDelete(deleted, remaining, 'me')].sort()).toEqual(expected);
  });
});

describe('deleting a chat on one side', () => {
  test('leaves the partner’s copy, summary and every picture it shows; the partner’s later deletion removes their own pictures', async () => {
    const b = await newPerson('Bea Brown');
    const a = await newPerson('Al Adams');
    await send(api(), a, b, 'hi');
    const fromA = await sendPicture(api(), a, b);
    await become(b);
    const fromB = await sendPicture(api(), b, a);
    await send(api(), b, a, 'nice');

    await become(a);
    await api().deleteChat(b.uid);
    await eventually(async () => {
      expect(await copyOf(a, b)).toEqual([]);
      expect(await summaryOf(a, b)).toBeNull();
    });
    expect(await copyOf(b, a)).toHaveLength(4);
    expect(await summaryOf(b, a)).toEqual(expect.objectContaining({ last_message: 'nice' }));
    // B's copy still shows A's picture, so it stays.
    expect(await fileExists(fromA)).toBe(true);
    expect(await fileExists(fromB)).toBe(true);

    await become(b);
    await api().deleteChat(a.uid);
    await eventually(async () => {
      expect(await copyOf(b, a)).toEqual([]);
      expect(await summaryOf(b, a)).toBeNull();
      // No copy shows B's picture any more.
      expect(await fileExists(fromB)).toBe(false);
    });
  });

  test('removes my summary even when my copy holds no message', async () => {
    const b = await newPerson('Bea Brown');
    const a = await newPerson('Al Adams');
    await send(api(), a, b, 'hi');
    // My copy emptied message by message: the summary stays behind.
    for (const m of (await getDocs(collection(getDb(), 'Messages', a.uid, b.uid))).docs) await deleteDoc(m.ref);
    expect(await copyOf(a, b)).toEqual([]);
    expect(await summaryOf(a, b)).not.toBeNull();

    await api().deleteChat(b.uid);
    await eventually(async () => expect(await summaryOf(a, b)).toBeNull());
    expect(await summaryOf(b, a)).not.toBeNull();
  });

  test('clears a chat whose partner’s account no longer exists', async () => {
    const a = await newPerson('Al Adams');
    const gone: Person = { uid: uniqueId('gone'), email: '', name: 'Gone Person', photo: '' };
    await send(api(), a, gone, 'are you there?');
    await api().deleteChat(gone.uid);
    await eventually(async () => {
      expect(await copyOf(a, gone)).toEqual([]);
      expect(await summaryOf(a, gone)).toBeNull();
    });
  });
});

describe('deleting a chat on both sides', () => {
  test('removes both copies, the pictures both people sent and both summaries, through the server', async () => {
    const b = await newPerson('Bea Brown');
    const a = await newPerson('Al Adams');
    const fromA = await sendPicture(api(), a, b);
    await send(api(), a, b, 'hi');
    await become(b);
    const fromB = await sendPicture(api(), b, a);

    await become(a);
    // Completes when the server is done.
    await api().deleteChat(b.uid, { isDoubleDel: true });
    expect(await copyOf(a, b)).toEqual([]);
    expect(await copyOf(b, a)).toEqual([]);
    expect(await fileExists(fromA)).toBe(false);
    expect(await fileExists(fromB)).toBe(false);
    expect(await summaryOf(a, b)).toBeNull();
    expect(await summaryOf(b, a)).toBeNull();
  });

  test('a picture linking anything but the sender’s own file is refused, and nothing is stored', async () => {
    const b = await newPerson('Bea Brown');
    const a = await newPerson('Al Adams');
    for (const link of ['http://127.0.0.1:1/not-a-file-store-address', 'javascript:alert(1)']) {
      await expect(send(api(), a, b, '', 'image', link)).rejects.toThrow();
    }
    expect(await copyOf(a, b)).toEqual([]);
    expect(await copyOf(b, a)).toEqual([]);
  });

  test.each([['a file that is already gone lets its messages go', true, 0]])('%s', async (_what, uploaded, left) => {
    const b = await newPerson('Bea Brown');
    const a = await newPerson('Al Adams');
    let link = 'http://127.0.0.1:1/not-a-file-store-address';
    if (uploaded) {
      link = await sendPicture(api(), a, b);
      await deleteFileByUrl(link);
    } else await send(api(), a, b, '', 'image', link);
    await send(api(), a, b, 'hi');

    await api().deleteChat(b.uid, { isDoubleDel: true });
    await eventually(async () => {
      const copies = [...(await copyOf(a, b)), ...(await copyOf(b, a))];
      expect(copies.filter((m) => m.message_type === 'text')).toEqual([]);
      expect(copies).toHaveLength(left);
    });
    if (left) expect(new Set((await copyOf(a, b)).map((m) => m.message_img_link))).toEqual(new Set([link]));
  });
});
