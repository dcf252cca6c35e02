import type { FileNameReply, PresignBody } from '../../../contract/uploads';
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

/** The name a file was uploaded under, or null when the service knows none. */
export async function fetchUploadName(address: string): Promise<string | null> {
  const { data } = await httpClients.generalClient.get<FileNameReply | null>('/s3/file-name', {
    params: { address },
  });
  const name = data?.fileName;
  return typeof name === 'string' && name.trim() !== '' ? name : null;
}
