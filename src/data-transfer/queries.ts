import { useMutation, useQueryClient } from '@tanstack/react-query';

import { files } from '../core/files/files';
import { fetchExport, previewImport, runImport, type ExportRange } from './api';

// The export and import as mutations; a real import resets every cached result, as any change
// of transactions does.

export function useExportMutation() {
  return useMutation({
    mutationFn: async (range: ExportRange) => {
      const file = await fetchExport(range);
      await files.shareFile(file.name, file.bytes, 'text/csv');
      return file.name;
    },
  });
}

export function useImportPreviewMutation() {
  return useMutation({ mutationFn: previewImport });
}

export function useImportMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: runImport,
    onSuccess: () => void queryClient.resetQueries(),
  });
}
