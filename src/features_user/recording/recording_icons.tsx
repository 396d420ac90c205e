import { materialIcon } from '../../core/theme';

/** The Material icons of the recording's banners, sheet and bubble. */
export const RecordingIcons = {
  warningAmber: materialIcon(
    'warning_amber_rounded',
    'M12 5.99L19.53 19H4.47L12 5.99M12 2L1 21h22L12 2zm1 14h-2v2h2v-2zm0-6h-2v4h2v-4z',
  ),
  fiberManualRecord: materialIcon('fiber_manual_record', 'M12 8a4 4 0 1 0 0 8 4 4 0 1 0 0-8z'),
  pauseCircleOutline: materialIcon(
    'pause_circle_outline',
    'M9 16h2V8H9v8zm3-14C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm1-4h2V8h-2v8z',
  ),
  flagOutlined: materialIcon(
    'flag_outlined',
    'M14.4 6L14 4H5v17h2v-7h5.6l.4 2h7V6h-5.6zm3.6 8h-4l-.4-2H7V6h5.6l.4 2H18v6z',
  ),
  playArrow: materialIcon('play_arrow', 'M8 5v14l11-7z'),
  pause: materialIcon('pause', 'M6 19h4V5H6v14zm8-14v14h4V5h-4z'),
  saveAlt: materialIcon(
    'save_alt',
    'M19 12v7H5v-7H3v7c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-7h-2zm-6 .67l2.59-2.58L17 11.5l-5 5-5-5 1.41-1.41L11 12.67V3h2z',
  ),
  stopCircleOutlined: materialIcon(
    'stop_circle_outlined',
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zM9 9h6v6H9z',
  ),
  openInNew: materialIcon(
    'open_in_new',
    'M19 19H5V5h7V3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z',
  ),
  liveTv: materialIcon(
    'live_tv',
    'M21 6h-7.59l3.29-3.29L16 2l-4 4-4-4-.71.71L10.59 6H3c-1.1 0-2 .89-2 2v12c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V8c0-1.11-.9-2-2-2zm0 14H3V8h18v12zM9 10v8l7-4z',
  ),
};
