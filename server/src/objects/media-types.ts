// What may be uploaded, and how stored files are handed back.

/** Uploads of this many bytes or more are refused (10 MB). */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

/** Pictures: shown in place when opened. */
const PICTURES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
]);

/** Documents: always handed out as downloads. No HTML, SVG or scripts: nothing that runs. */
const DOCUMENTS = new Set([
  'application/pdf',
  'text/plain',
  'text/csv',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
]);

// "type/subtype" with optional parameters, in the characters a header value may hold.
const MEDIA_TYPE = /^[\w.+-]+\/[\w.+-]+(?:\s*;\s*[\w.+-]+=(?:[\w.+-]+|"[\w .+-]*"))*$/;

/** The media type without parameters, in lower case. */
export const baseType = (mime: string) => mime.split(';')[0].trim().toLowerCase();

export const isWellFormedType = (mime: string) => mime.length <= 200 && MEDIA_TYPE.test(mime);
export const isUploadType = (mime: string) =>
  isWellFormedType(mime) && (PICTURES.has(baseType(mime)) || DOCUMENTS.has(baseType(mime)));
export const isPicture = (mime: string) => PICTURES.has(baseType(mime));
