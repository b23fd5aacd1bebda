import { generateRawRecording, type RawRecordingOptions } from '../shared/rawRecording';

export type SimRole = RawRecordingOptions['role'];

/** The bytes of one raw measurement file as a wearable records it. */
export function recordingContent(options: RawRecordingOptions): Buffer {
  return generateRawRecording(options);
}
