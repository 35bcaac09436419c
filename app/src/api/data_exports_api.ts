// The server's record of a person's data archive: DataExports/{user}, written only by the server
// while it gathers the data, read only by its owner.
import { Firestore, doc, onSnapshot } from 'firebase/firestore';

import { getDb } from '../platform/store';

export interface DataExportJob {
  jobId: string;
  status: 'running' | 'ready' | 'failed';
  step: string;
  stepIndex: number;
  stepsTotal: number;
  path: string | null;
  expiresAt: Date | null;
}

function jobOf(data: Record<string, unknown> | undefined): DataExportJob | null {
  if (!data || typeof data.export_job_id !== 'string') return null;
  const status = data.export_status;
  if (status !== 'running' && status !== 'ready' && status !== 'failed') return null;
  const expires = data.export_expires_at as { toDate?: () => Date } | undefined;
  return {
    jobId: data.export_job_id,
    status,
    step: typeof data.export_step === 'string' ? data.export_step : '',
    stepIndex: typeof data.export_step_index === 'number' ? data.export_step_index : 0,
    stepsTotal: typeof data.export_steps_total === 'number' ? data.export_steps_total : 1,
    path: typeof data.export_path === 'string' ? data.export_path : null,
    expiresAt: typeof expires?.toDate === 'function' ? expires.toDate() : null,
  };
}

export class DataExportsApi {
  constructor(readonly db: Firestore = getDb()) {}

  /** Tells the job each time the server changes it (null: none yet); returns the canceller. */
  watchJob(userId: string, onJob: (job: DataExportJob | null) => void, onError: (e: Error) => void): () => void {
    return onSnapshot(doc(this.db, 'DataExports', userId), (snap) => onJob(jobOf(snap.data())), onError);
  }
}
