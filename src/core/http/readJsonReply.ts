import { AxiosError, type AxiosResponse, type AxiosResponseTransformer } from 'axios';

/** The client's message for a successful answer whose body is not JSON. */
export const UNREADABLE_REPLY = 'The service sent a reply that could not be read';

/**
 * Reads reply bodies as JSON. A successful answer whose body does not parse is a failure: left
 * as it is, callers would get a bare text where a record belongs. A failed answer's body is
 * never read, so it is left alone and the failure keeps its status and message.
 */
export const readJsonReply: AxiosResponseTransformer = function (data, _headers, status) {
  if (typeof data !== 'string' || data.trim() === '') return data;
  try {
    return JSON.parse(data);
  } catch {
    if (status === undefined || status < 200 || status >= 300) return data;
    // The response is on the config while the reply is read.
    const response = (this as { response?: AxiosResponse }).response;
    throw new AxiosError(UNREADABLE_REPLY, AxiosError.ERR_BAD_RESPONSE, this, undefined, response);
  }
};
