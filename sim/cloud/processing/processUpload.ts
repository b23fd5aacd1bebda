import { decodeRawRecording } from '../../shared/rawRecording.js';
import { analyseRecording } from './analyseRecording.js';
import { processedDataJson } from './processedDataJson.js';
import { markProcessed, type ProcessedInfo } from './processedInfo.js';

export interface ProcessedUpload {
  info: ProcessedInfo;
  /** The processed data table as JSON text. */
  data: Buffer;
}

/** Analyses one raw upload with the file's wearable configuration; throws on a damaged upload. */
export function processUpload(info: ProcessedInfo, raw: Buffer): ProcessedUpload {
  const recording = decodeRawRecording(raw);
  const analysis = analyseRecording(recording, info.wearable_config);
  return {
    info: markProcessed(info, analysis, recording.header.role, recording.header.startTime),
    data: processedDataJson(analysis.table),
  };
}
