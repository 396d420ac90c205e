/** Browser build (see web_pickers). */
export { webFilePicker as filePicker } from './web_pickers';
