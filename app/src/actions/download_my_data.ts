// "Download my data": the server gathers everything stored about the person into one archive in
// their private folder (reporting its steps in DataExports/{uid}); the app then fetches it with
// the person's sign-in and saves it. A request while another runs (another tab) joins that job.
import { DataExportJob, DataExportsApi } from '../api/data_exports_api';
import { debugLog } from '../helpers/debug_log';
import { UserModel } from '../models/user_model';
import { callFunction } from '../platform/functions';
import { readPrivateFile } from '../platform/private_files';
import { saveFile } from '../platform/save_file';

/** As long as the server lets the call run. */
const EXPORT_TIMEOUT_MS = 540_000;

export interface DataExportProgress {
  step: string;
  /** 0 to 1. */
  fraction: number;
}

export class DataExportError extends Error {
  constructor(
    readonly kind: 'failed' | 'expired',
    cause: unknown,
  ) {
    super(`data export ${kind}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'DataExportError';
  }
}

interface ExportAnswer {
  jobId: string;
  status: 'running' | 'ready' | 'failed';
  path?: string;
}

export interface DownloadMyDataDeps {
  api?: DataExportsApi;
  request?: () => Promise<ExportAnswer>;
  read?: (path: string) => Promise<Blob>;
  save?: (blob: Blob, name: string) => Promise<void>;
  onProgress?: (p: DataExportProgress) => void;
}

export function archiveFileName(now = new Date()): string {
  return `corra-data-${now.toISOString().slice(0, 10)}.zip`;
}

/** Gathers, fetches and saves the signed-in person's data; resolves to the saved file's name. */
export async function downloadMyData(deps: DownloadMyDataDeps = {}): Promise<{ fileName: string }> {
  const stores = UserModel.instance.stores;
  const me = stores.me;
  const api = deps.api ?? stores.dataExports;
  const request =
    deps.request ??
    (() => callFunction<Record<string, never>, ExportAnswer>('requestDataExport', {}, EXPORT_TIMEOUT_MS));
  let latest: DataExportJob | null = null;
  let settle: ((job: DataExportJob) => void) | null = null;
  const stop = api.watchJob(
    me,
    (job) => {
      latest = job;
      if (!job) return;
      if (job.status === 'running') {
        deps.onProgress?.({ step: job.step, fraction: Math.min(1, job.stepIndex / Math.max(1, job.stepsTotal)) });
      } else settle?.(job);
    },
    // Progress is only shown; the call's answer decides.
    (e) => debugLog('data export progress -> error:', e),
  );
  try {
    let answer: ExportAnswer;
    try {
      answer = await request();
    } catch (e) {
      throw new DataExportError('failed', e);
    }
    let path = answer.path ?? null;
    if (answer.status === 'running') {
      // Another request does the work: wait for its outcome.
      const job = await new Promise<DataExportJob>((resolve, reject) => {
        const current = latest as DataExportJob | null;
        if (current && current.jobId === answer.jobId && current.status !== 'running') resolve(current);
        settle = (j) => (j.jobId === answer.jobId ? resolve(j) : undefined);
        setTimeout(() => reject(new Error('the archive took too long')), EXPORT_TIMEOUT_MS);
      }).catch((e) => {
        throw new DataExportError('failed', e);
      });
      if (job.status !== 'ready' || !job.path) throw new DataExportError('failed', 'the server could not finish');
      path = job.path;
    }
    if (!path) throw new DataExportError('failed', `the job ended ${answer.status}`);
    deps.onProgress?.({ step: 'download', fraction: 1 });
    let blob: Blob;
    try {
      blob = await (deps.read ?? readPrivateFile)(path);
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      throw new DataExportError(code === 'expired' ? 'expired' : 'failed', e);
    }
    const fileName = archiveFileName();
    await (deps.save ?? saveFile)(blob, fileName);
    debugLog(`downloadMyData() -> ${fileName}, ${blob.size} bytes`);
    return { fileName };
  } finally {
    stop();
  }
}
