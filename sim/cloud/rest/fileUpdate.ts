/*
 * Turns one update request for a stored file into a new version of its record. The body must be an
 * object with a single key; that key picks the change, and a small checker per value type refuses
 * what does not fit with an HttpError of status 400, while an unknown dashboard or user gives 404.
 * The given file is left as it was: the result holds a new StoredFile, plus a flag by which the
 * caller learns that an analysis was asked for.
 */
import { isRecord } from '../../../platform/tessalink/messages.js';
import type { ChartSelection, ProcessedInfo, TimeRange } from '../processing/processedInfo.js';
import type { StoredFile, Tenant } from './cloudStore.js';
import { HttpError } from './httpError.js';

export interface FileUpdateContext {
  /** Dashboards the owner may add files to. */
  tenants: Tenant[];
  userExists(id: string): boolean;
}

export interface FileUpdateResult {
  file: StoredFile;
  /** The owner asked for the file to be analysed again. */
  reprocess: boolean;
}

const isText = (v: unknown): v is string => typeof v === 'string';

function text(value: unknown, key: string): string {
  if (!isText(value)) throw new HttpError(400, `${key} must be a text`);
  return value;
}

function chartSelections(value: unknown): ChartSelection[] {
  if (!Array.isArray(value) || !value.every((c) => isRecord(c) && Array.isArray(c.selectedDatasets) && c.selectedDatasets.every(isText))) {
    throw new HttpError(400, 'selectedCharts must be a list of { selectedDatasets: [text] }');
  }
  // Copies selectedDatasets alone, so other properties a client sends along do not reach the
  // record.
  return value.map((c) => ({ selectedDatasets: [...(c as ChartSelection).selectedDatasets] }));
}

function timeRanges(value: unknown): TimeRange[] {
  // The comparison is strict, so an empty range such as 5 to 5 is refused as well.
  const valid = (r: unknown) =>
    isRecord(r) && typeof r.startTimestamp === 'number' && typeof r.endTimestamp === 'number' && r.startTimestamp < r.endTimestamp;
  if (!Array.isArray(value) || !value.every(valid)) {
    throw new HttpError(400, 'selectedTimeRanges must be a list of { startTimestamp, endTimestamp } with start before end');
  }
  return value.map((r) => ({ startTimestamp: r.startTimestamp, endTimestamp: r.endTimestamp }));
}

/**
 * A tenant given as a plain string serves as its own id and name.
 */
const tenantId = (t: Tenant) => (typeof t === 'string' ? t : t.id);
const tenantName = (t: Tenant) => (typeof t === 'string' ? t : t.name);

/** Applies one processed info update, which carries exactly one key; the store stamps what changed. */
export function applyFileUpdate(file: StoredFile, data: unknown, context: FileUpdateContext): FileUpdateResult {
  if (!isRecord(data)) throw new HttpError(400, 'File update must be a JSON object');
  const keys = Object.keys(data);
  if (keys.length !== 1) throw new HttpError(400, `File update must carry exactly one key, got ${keys.length}`);
  const [key] = keys;
  const value = data[key];
  // A shallow copy: the lists inside still belong to file.info, so the cases below must replace
  // them and not change them in place.
  const info: ProcessedInfo = { ...file.info };
  let sharedWith = file.sharedWith;
  let reprocess = false;
  switch (key) {
    case 'customFilename': info.custom_filename = text(value, key); break;
    case 'personName': info.person_name = text(value, key); break;
    case 'description': info.description = text(value, key); break;
    case 'selectedCharts': info.selectedCharts = chartSelections(value); break;
    case 'selectedTimeRanges': info.selectedTimeRanges = timeRanges(value); break;
    case 'process':
      if (value !== true) throw new HttpError(400, 'process must be true');
      reprocess = true;
      break;
    case 'tenantInfo': {
      if (!isRecord(value) || !isText(value.id)) throw new HttpError(400, 'tenantInfo needs an id');
      const tenant = context.tenants.find((t) => tenantId(t) === value.id);
      if (!tenant) throw new HttpError(404, `Dashboard ${value.id} is not available to this user`);
      const jobType = isText(value.jobType) ? value.jobType : '';
      // Dropping the old entry first keeps one entry per dashboard; sharing again updates jobType
      // and moves the entry to the end.
      info.sharedTenants = [
        ...info.sharedTenants.filter((t) => t.id !== value.id),
        { id: value.id, name: tenantName(tenant), sharing_status: 'SUCCEEDED', jobType },
      ];
      break;
    }
    case 'shareInfo': {
      if (!isRecord(value) || !isText(value.id)) throw new HttpError(400, 'shareInfo needs a user id');
      if (!context.userExists(value.id)) throw new HttpError(404, `User ${value.id} not found`);
      // Sharing with the owner, or with someone already on the list, is accepted and changes
      // nothing.
      if (value.id !== file.userId && !sharedWith.includes(value.id)) sharedWith = [...sharedWith, value.id];
      break;
    }
    default:
      throw new HttpError(400, `Unknown file update key "${key}"`);
  }
  return { file: { ...file, sharedWith, info }, reprocess };
}
