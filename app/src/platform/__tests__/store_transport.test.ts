// The store's channel: the plain stream unless the serving host publishes another choice.
import { loadConfig, setConfig } from '../config';
import { DEFAULT_STORE_TRANSPORT, storeSettings } from '../store';

describe('the store channel', () => {
  test.each([
    ['webchannel', { experimentalForceLongPolling: false, experimentalAutoDetectLongPolling: false }],
    ['long-polling', { experimentalForceLongPolling: true, experimentalLongPollingOptions: { timeoutSeconds: 25 } }],
    ['auto-detect', { experimentalAutoDetectLongPolling: true }],
  ] as const)('%s', (transport, settings) => {
    expect(storeSettings(transport)).toEqual(settings);
  });

  test('by default no long polling is detected, which dropped slow streams mid-answer', () => {
    expect(DEFAULT_STORE_TRANSPORT).toBe('webchannel');
    expect(storeSettings()).not.toHaveProperty('experimentalAutoDetectLongPolling', true);
  });
});

describe('a published transport', () => {
  const realFetch = global.fetch;
  const realLocation = Object.getOwnPropertyDescriptor(window, 'location');

  afterEach(() => {
    global.fetch = realFetch;
    if (realLocation) Object.defineProperty(window, 'location', realLocation);
    setConfig(undefined as never);
  });

  async function published(storeTransport: unknown) {
    Object.defineProperty(window, 'location', {
      configurable: true,
      value: { protocol: 'http:', origin: 'http://127.0.0.1:8080', hostname: '127.0.0.1' },
    });
    global.fetch = jest.fn(async () => ({
      ok: true,
      json: async () => ({ mode: 'local', projectId: 'demo-corra', storeTransport }),
    })) as never;
    setConfig(undefined as never);
    return (await loadConfig()).storeTransport;
  }

  test.each([
    ['long-polling', 'long-polling'],
    ['auto-detect', 'auto-detect'],
    ['carrier-pigeon', undefined],
    [42, undefined],
  ])('%p is taken as %p', async (given, taken) => {
    expect(await published(given)).toBe(taken);
  });
});
