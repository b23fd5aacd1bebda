import { decodeRawRecording } from '../../shared/rawRecording.js';
import { analyseRecording } from './analyseRecording.js';
import { processedDataJson } from './processedDataJson.js';
import { markFailed, markProcessed, type ProcessedInfo } from './processedInfo.js';

export interface ProcessedUpload {
  info: ProcessedInfo;
  /** The processed data table as JSON text; none when the analysis failed. */
  data?: Buffer;
}

export const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Analyses one raw upload with the file's wearable configuration. A damaged upload fails the
 * analysis: the record says why, and there is no data.
 */
export function processUpload(info: ProcessedInfo, raw: Buffer): ProcessedUpload {
  try {
    const recording = decodeRawRecording(raw);
    const analysis = analyseRecording(recording, info.wearable_config);
    return {
      info: markProcessed(info, analysis, recording.header.role, recording.header.startTime),
      data: processedDataJson(analysis.table),
    };
  } catch (error) {
    return { info: markFailed(info, `Analysis failed: ${reasonOf(error)}`) };
  }
}
