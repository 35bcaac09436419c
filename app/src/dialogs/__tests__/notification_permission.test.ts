// When the app asks for notifications: at sign-up and at the first match, with the reason shown
// first; never twice for one moment, never after the system was told no; a refusal says where
// they are turned on and leaves everything else as it is.
import { NotificationPermission } from '../../platform/local_notifications';
import { PermissionDeps, PermissionMoment, askForNotifications } from '../notification_permission';

function deps(over: {
  now?: NotificationPermission;
  answer?: NotificationPermission;
  yes?: boolean;
  asked?: readonly string[];
}) {
  const asked = [...(over.asked ?? [])];
  const d = {
    current: jest.fn(async () => over.now ?? 'default'),
    request: jest.fn(async () => over.answer ?? 'granted'),
    asked: jest.fn(async () => asked),
    remember: jest.fn(async (m: PermissionMoment) => void asked.push(m)),
    explain: jest.fn(async () => over.yes ?? true),
    tellWhereToTurnOn: jest.fn(),
  } satisfies PermissionDeps;
  return { d, asked };
}

test.each([
  ['already on', { now: 'granted' }, 'already-granted', { explained: false, requested: false, told: false }],
  ['refused in the system before', { now: 'denied' }, 'not-asked', { explained: false, requested: false, told: false }],
  [
    'asked at this moment before',
    { asked: ['signed_up'] },
    'not-asked',
    { explained: false, requested: false, told: false },
  ],
  ['"not now" to the reason', { yes: false }, 'declined', { explained: true, requested: false, told: false }],
  ['yes, and the system grants it', {}, 'granted', { explained: true, requested: true, told: false }],
  [
    'yes, but the system question is refused',
    { answer: 'denied' },
    'denied',
    { explained: true, requested: true, told: true },
  ],
] as const)('%s', async (_name, over, outcome, what) => {
  const { d, asked } = deps(over);
  expect(await askForNotifications('signed_up', d)).toBe(outcome);
  expect(d.explain.mock.calls.length > 0).toBe(what.explained);
  expect(d.request.mock.calls.length > 0).toBe(what.requested);
  expect(d.tellWhereToTurnOn.mock.calls.length > 0).toBe(what.told);
  // The reason was shown for this moment: it is not shown again for it.
  if (what.explained) expect(asked).toEqual(['signed_up']);
});

test('"not now" after the sign-up: the first match asks once more, and only once', async () => {
  const { d } = deps({ yes: false });
  await askForNotifications('signed_up', d);
  expect(await askForNotifications('first_match', d)).toBe('declined');
  expect(await askForNotifications('first_match', d)).toBe('not-asked');
  expect(d.explain.mock.calls).toEqual([['signed_up'], ['first_match']]);
});

test('two moments at once make one question', async () => {
  const { d } = deps({});
  const [a, b] = await Promise.all([askForNotifications('signed_up', d), askForNotifications('first_match', d)]);
  expect([a, b]).toEqual(['granted', 'granted']);
  expect(d.explain).toHaveBeenCalledTimes(1);
});

test('a failing service asks nothing and breaks nothing', async () => {
  const { d } = deps({});
  d.current.mockRejectedValue(new Error('no native module'));
  expect(await askForNotifications('signed_up', d)).toBe('not-asked');
  expect(d.explain).not.toHaveBeenCalled();
});
