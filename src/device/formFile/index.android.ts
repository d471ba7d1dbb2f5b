import type { FormFileParts } from './types';

export * from './types';

/** React Native's FormData reads the file itself from a `{ uri, name, type }` part. */
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

export const formFileParts: FormFileParts = {
  appendFile(form, field, file) {
    const part: NativeFilePart = { uri: file.uri, name: file.name, type: file.type };
    // The web typings know only Blob parts; the native FormData takes this shape.
    form.append(field, part as unknown as Blob);
    return Promise.resolve();
  },
};
