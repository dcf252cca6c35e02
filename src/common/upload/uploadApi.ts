import type { PresignBody } from '../../../contract/uploads';
import { httpClients } from '../../core/http/httpClients';

// The general service's "/s3/getPreSignedUrl": where a picked file's bytes go.

/** The address the file's bytes are PUT to. Sent with the bearer token like every call. */
export async function requestUploadAddress(request: PresignBody): Promise<string> {
  const { data } = await httpClients.generalClient.post('/s3/getPreSignedUrl', request);
  const address = (data as { presignedUrl?: unknown } | null)?.presignedUrl;
  if (typeof address !== 'string' || !address) {
    throw new Error('The service did not return an upload address');
  }
  return address;
}
