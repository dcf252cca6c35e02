import { HttpLibs } from '../../core/http/HttpLibs';

// The general service's "/s3/getPreSignedUrl": where a picked file's bytes go.

export interface UploadAddressRequest {
  bucketName: string;
  mime: string;
  key: string;
}

/** The address the file's bytes are PUT to. Sent with the bearer token like every call. */
export async function requestUploadAddress(request: UploadAddressRequest): Promise<string> {
  const { data } = await HttpLibs.generalClient.post('/s3/getPreSignedUrl', request);
  const address = (data as { presignedUrl?: unknown } | null)?.presignedUrl;
  if (typeof address !== 'string' || !address) {
    throw new Error('The service did not return an upload address');
  }
  return address;
}
