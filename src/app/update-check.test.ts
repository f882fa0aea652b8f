import type { HttpOptions, HttpResponse as NativeHttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../../sandbox/server';
import { createNativeHttpClient } from '../platform/android/native-http';
import type { HttpClient } from '../platform/http';
import type { PackageInfo } from '../platform/package-info';
import type { UrlLauncher } from '../platform/url-launcher';
import { createFetchHttpClient } from '../platform/web/fetch-http';
import { recordingLogger, testConfig } from '../testing/doubles';
import { sandboxPerFile } from '../testing/sandbox-per-file';
import {
  fetchVersionStatus,
  offerUpdateIfAvailable,
  openStoreLink,
  UpdateCheckError,
  type UpdateCheckServices,
} from './update-check';
import type { VersionStatus } from './update-gate';

const sandbox = sandboxPerFile();

const recordingLog = () => recordingLogger();

function setUp(installed: string, listingHost = sandbox.url) {
  let clock = 1_747_180_800_123;
  let versionReads = 0;
  const packageInfo: PackageInfo = {
    versionName: async () => {
      versionReads++;
      return installed;
    },
  };
  const log = recordingLog();
  const deps: UpdateCheckServices = {
    platform: { packageInfo, log },
    http: createFetchHttpClient(),
    config: testConfig({ STORE_LISTING_HOST: listingHost }),
    now: () => clock++,
  };
  const shown: VersionStatus[] = [];
  let open = true;
  const host = {
    isOpen: () => open,
    showUpdateDialog: (status: VersionStatus) => shown.push(status),
    close: () => {
      open = false;
    },
  };
  return { deps, log, shown, host, versionReads: () => versionReads };
}

const listingPath = (timestamp: number) =>
  `/store/apps/details?id=info.veldan.korrin&hl=en_US&timestamp=${timestamp}`;

describe('fetchVersionStatus against the sandbox listing', () => {
  it('sends one plain GET with the parameters in order and a fresh timestamp each time', async () => {
    const { deps, versionReads } = setUp('1.0.3+42');
    sandbox.setListingVersion('1.0.4');
    const first = await fetchVersionStatus(deps);
    const second = await fetchVersionStatus(deps);
    expect(first).toEqual({
      installedVersion: '1.0.3',
      storeVersion: '1.0.4',
      storeLink: `${sandbox.url}${listingPath(1_747_180_800_123)}`,
    });
    expect(second?.storeLink).toBe(`${sandbox.url}${listingPath(1_747_180_800_124)}`);
    expect(sandbox.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', listingPath(1_747_180_800_123)],
      ['GET', listingPath(1_747_180_800_124)],
    ]);
    // Nothing of ours beyond what the HTTP stack adds on its own.
    for (const name of ['authorization', 'content-type', 'cookie']) {
      expect(sandbox.requests[0]?.headers).not.toHaveProperty(name);
    }
    expect(versionReads()).toBe(1);
  });

  it.each<[string, string, string | null, boolean]>([
    ['newer patch', '1.0.3', '1.0.4', true],
    ['same version', '1.0.3', '1.0.3', false],
    ['older minor', '1.1.0', '1.0.9', false],
    ['numeric, not textual, order', '1.0.9', '1.0.10', true],
    ['a listed minor of two digits', '1.9.9', '1.10.0', true],
    ['a listed major of two digits', '9.9.9', '10.2.3', true],
    ['two components against three', '1.0.5', '1.1', true],
    ['build suffix ignored', '1.0.3+99', '1.0.3', false],
    ['installed without digits', 'dev', '0.0.1', true],
    ['missing component counts as 0', '1.0', '1.0.1', true],
    ['no version on the page', '1.0.3', null, false],
  ])('%s: installed %s, listed %s → dialog %s', async (_n, installed, listed, expected) => {
    const { deps, shown, host, log } = setUp(installed);
    sandbox.setListingVersion(listed);
    await expect(offerUpdateIfAvailable(deps, host)).resolves.toBe(expected);
    expect(shown.length > 0).toBe(expected);
    expect(log.lines).toEqual([]);
  });

  it('a splash that has closed gets no dialog', async () => {
    const { deps, shown, host } = setUp('1.0.3');
    sandbox.setListingVersion('2.0.0');
    const gate = offerUpdateIfAvailable(deps, host);
    host.close();
    await expect(gate).resolves.toBe(false);
    expect(shown).toEqual([]);
  });

  it.each<[string, Parameters<Sandbox['fail']>[1], RegExp]>([
    ['a status other than 200', { kind: 'status', status: 503 }, /^Invalid response code: 503$/],
    ['no answer', { kind: 'no-answer' }, /^Failed to query Google Play Store\n.+/],
  ])('%s is only logged', async (_n, mode, line) => {
    const { deps, shown, host, log } = setUp('1.0.3');
    sandbox.fail('listing', mode);
    await expect(offerUpdateIfAvailable(deps, host)).resolves.toBe(false);
    expect(shown).toEqual([]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(line);
  });

  it('reports a non-200 answer to its caller as an error', async () => {
    const { deps } = setUp('1.0.3');
    sandbox.fail('listing', { kind: 'status', status: 404 });
    await expect(fetchVersionStatus(deps)).rejects.toEqual(
      new UpdateCheckError('Invalid response code: 404'),
    );
  });

  it('reads the page in the charset it declares', async () => {
    const { deps } = setUp('1.0.3');
    const page = 'Caf\u00e9 [[["1.2.0"]],null]';
    sandbox.fail('listing', { kind: 'body', contentType: 'text/html; charset=utf-8', body: page });
    await expect(fetchVersionStatus(deps)).resolves.toMatchObject({ storeVersion: '1.2.0' });
  });
});

describe('the store query on each platform', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // A store that takes the query and never answers, until the client abandons it.
  const silentFetch: typeof fetch = (_url, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  const nativeOptions: HttpOptions[] = [];
  const silentPlugin = (options: HttpOptions) => {
    nativeOptions.push(options);
    return new Promise<NativeHttpResponse>(() => {});
  };

  it.each<[string, () => HttpClient]>([
    ['the browser', () => createFetchHttpClient(silentFetch)],
    ["the phone's plugin", () => createNativeHttpClient(silentPlugin)],
  ])('%s gives up after 30 seconds, as every backend call does', async (_platform, http) => {
    vi.useFakeTimers();
    nativeOptions.length = 0;
    const { deps, shown, host, log } = setUp('1.0.3', 'https://store.test');
    let settled: unknown = 'pending';
    void offerUpdateIfAvailable({ ...deps, http: http() }, host).then((outcome) => {
      settled = outcome;
    });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);
    expect(shown).toEqual([]);
    expect(log.lines).toEqual(['Failed to query Google Play Store\nNo response within 30000 ms']);
    // The native connection itself is bounded too, so no plugin thread waits on for ever.
    for (const options of nativeOptions) {
      expect(options).toMatchObject({ connectTimeout: 30_000, readTimeout: 30_000 });
    }
  });
});

describe('openStoreLink', () => {
  it.each([
    [true, [], ['https://store.example/x']],
    [false, ['Could not launch appStoreLink'], []],
  ])('can open: %s', async (canOpen, logged, opened) => {
    const log = recordingLog();
    const openedUrls: string[] = [];
    const urlLauncher: UrlLauncher = {
      canOpen: async () => canOpen,
      open: async (url) => {
        openedUrls.push(url);
      },
    };
    await openStoreLink({ urlLauncher, log }, 'https://store.example/x');
    expect(log.lines).toEqual(logged);
    expect(openedUrls).toEqual(opened);
  });
});
