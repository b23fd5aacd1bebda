import { createHash } from 'node:crypto';
import path from 'node:path';
import { nextStamp, type ProcessedInfo } from '../processing/processedInfo.js';
import { JsonFileStore } from './jsonFileStore.js';

export type Tenant = string | { id: string; name: string; availableJobTypes?: string[] };

export interface StoredUser {
  id: string;
  email: string;
  name: string;
  settings: Record<string, unknown>;
  permissions: Record<string, unknown>;
  availableTenants: Tenant[];
}

export interface StoredFile {
  userId: string;
  /** Name of the raw upload in the user's container. */
  blobName: string;
  /** Version (`blobVersion`) of the upload last seen in the container; a new one under the same name is looked at again. */
  blobEtag: string;
  /** Digest of the raw bytes the record describes, which tells a retried upload from new content. */
  rawDigest?: string;
  /** Name of the processed data in the processed-data container, once there is one. */
  dataBlobName?: string;
  /** Digest of the processed data; the data's version stamp changes only with it. */
  dataDigest?: string;
  /** The analysis waits until it is released (a demo measurement that stays in processing). */
  analysisHeld?: boolean;
  /** Users the owner shared the file with. */
  sharedWith: string[];
  info: ProcessedInfo;
}

export interface StoredFeedback {
  userId: string;
  message: string;
  email: string;
  sessionId: string;
  headerSessionId: string;
  receivedAt: string;
}

export interface Transaction {
  id: string;
  fileId: string;
  type: 'analysis';
  status: 'SUCCEEDED' | 'ERROR';
  timestamp: number;
}

interface CloudData {
  users: Record<string, StoredUser>;
  files: Record<string, StoredFile>;
  feedback: StoredFeedback[];
  transactions: Record<string, Transaction[]>;
  /** Demo files made once; a demo file the user deleted stays deleted. */
  seededFiles: string[];
}

/** File ids are derived from the upload's place, so the same upload always has the same id. */
export function fileIdFor(userId: string, blobName: string): string {
  const hex = createHash('sha256').update(`${userId}\n${blobName}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

/** An upload's version as the store keeps it: the etag without the quotes that only some answers carry. */
export const blobVersion = (etag: string | undefined) => (etag ?? '').replaceAll('"', '');

/** Digest of raw or processed bytes, as the store keeps them. */
export function contentDigest(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * The new state of a stored file with the version stamps it has earned: the data's when the
 * processed data's bytes changed, the record's when anything in it changed (the data's stamp
 * included). The stamps the new state carries are ignored.
 */
function restamped(previous: StoredFile, next: StoredFile): StoredFile {
  const before = previous.info;
  const info: ProcessedInfo = {
    ...next.info,
    config_last_modified_dt: before.config_last_modified_dt,
    process_last_modified_dt: next.dataDigest === previous.dataDigest ? before.process_last_modified_dt : nextStamp(before.process_last_modified_dt),
  };
  if (JSON.stringify(info) !== JSON.stringify(before)) info.config_last_modified_dt = nextStamp(before.config_last_modified_dt);
  return { ...next, info };
}

/** Users, their settings and permissions, file metadata and feedback, kept durably in the data folder. */
export class CloudStore {
  private constructor(private readonly document: JsonFileStore<CloudData>) {}

  static async open(dataDir: string): Promise<CloudStore> {
    const document = await JsonFileStore.open<CloudData>(path.join(dataDir, 'cloud.json'), () => ({
      users: {},
      files: {},
      feedback: [],
      transactions: {},
      seededFiles: [],
    }));
    return new CloudStore(document);
  }

  save(): Promise<void> {
    return this.document.save();
  }

  user(id: string): StoredUser | undefined {
    return this.document.data.users[id];
  }

  users(): StoredUser[] {
    return Object.values(this.document.data.users);
  }

  putUser(user: StoredUser): void {
    this.document.data.users[user.id] = user;
  }

  file(id: string): StoredFile | undefined {
    return this.document.data.files[id];
  }

  files(): StoredFile[] {
    return Object.values(this.document.data.files);
  }

  /** Stores a file's new state; a known file's stamps change where its record or data did, a new one keeps its own. */
  putFile(id: string, file: StoredFile): void {
    const previous = this.document.data.files[id];
    this.document.data.files[id] = previous ? restamped(previous, file) : file;
  }

  deleteFile(id: string): void {
    delete this.document.data.files[id];
  }

  /** Files the user owns or that were shared with the user, newest recording first. */
  filesVisibleTo(userId: string): StoredFile[] {
    const time = (f: StoredFile) => f.info.recorded_datetime ?? f.info.upload_datetime;
    return this.files()
      .filter((f) => f.userId === userId || f.sharedWith.includes(userId))
      .sort((a, b) => (time(a) < time(b) ? 1 : time(a) > time(b) ? -1 : a.info.id.localeCompare(b.info.id)));
  }

  wasSeeded(fileId: string): boolean {
    return (this.document.data.seededFiles ?? []).includes(fileId);
  }

  markSeeded(fileId: string): void {
    if (!this.wasSeeded(fileId)) (this.document.data.seededFiles ??= []).push(fileId);
  }

  addFeedback(feedback: StoredFeedback): void {
    this.document.data.feedback.push(feedback);
  }

  feedback(): readonly StoredFeedback[] {
    return this.document.data.feedback;
  }

  transactions(userId: string): Transaction[] {
    return this.document.data.transactions[userId] ?? [];
  }

  addTransaction(userId: string, transaction: Transaction): void {
    (this.document.data.transactions[userId] ??= []).push(transaction);
  }
}
