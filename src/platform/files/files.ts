/** Browser build (see web_files). */
export { webLocalFiles as localFiles } from './web_files';
