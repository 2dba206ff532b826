// The sample clip the reference service serves under "/media/": the pre-roll
// plays it after the ad and the local embed page plays it for every class. The
// sources are tried in order; Chromium plays the MP4, others may need WebM or Ogg.

export interface SampleClip {
  /** The file name under "/media/". */
  file: string;
  /** Its media type, as a `<source>` element names it. */
  type: string;
}

export const SAMPLE_CLIPS: readonly SampleClip[] = [
  { file: 'sample.mp4', type: 'video/mp4' },
  { file: 'sample.webm', type: 'video/webm' },
  { file: 'sample.ogv', type: 'video/ogg' },
];

/** The folder the service serves the clips from, below its root. */
export const MEDIA_PATH = 'media/';
