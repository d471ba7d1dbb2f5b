import { getDocumentAsync } from 'expo-document-picker';

import { IMAGE_OR_PDF, toPickedFiles, toPickerError } from './pickerResult';
import type { DocumentPicker } from './types';

export * from './types';

export const documentPicker: DocumentPicker = {
  async pickImageOrPdf() {
    try {
      // copied to the cache so the upload can still read it after the picker has let go of it
      const result = await getDocumentAsync({
        type: IMAGE_OR_PDF,
        multiple: false,
        copyToCacheDirectory: true,
        base64: false,
      });
      return toPickedFiles(result);
    } catch (error) {
      throw toPickerError(error);
    }
  },
};
