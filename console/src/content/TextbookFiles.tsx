import type { FormEvent } from 'react';
import { useState } from 'react';

import { FileUpload } from '../ui/FileUpload';
import type { FileArea } from '../ui/sendFile';
import { startUpload } from '../ui/uploadTasks';
import { saveSubject, type Subject } from './contentApi';
import { Choice, UploadForm, useUploadForm } from './uploadForm';

// A subject's textbook PDF and its cover, both stored under the subject's textbook id: the file
// goes up with its progress shown, then the subject is written naming it.

type Which = Extract<FileArea, 'textbook' | 'cover'>;
const FILES: [Which, string][] = [
  ['textbook', 'Textbook (PDF)'],
  ['cover', 'Cover (PNG, JPEG or WebP)'],
];
const ACCEPT: Record<Which, string> = {
  textbook: 'application/pdf,.pdf',
  cover: 'image/png,image/jpeg,image/webp,.png,.jpg,.jpeg,.webp',
};
const TASK = 'textbook-file';

export function TextbookFiles({ subject, pid }: { subject: Subject; pid: string }) {
  const [which, setWhich] = useState<Which>('textbook');
  const form = useUploadForm<Which>(TASK, which === 'textbook' ? 'a PDF' : 'an image');

  const upload = (event: FormEvent) => {
    event.preventDefault();
    const file = form.ready(undefined);
    if (!file) return;
    const what = `${which === 'textbook' ? 'textbook' : 'cover'} of ${subject.name} (${subject.class})`;
    startUpload(TASK, {
      area: which,
      file,
      draft: which,
      save: async ({ sha256 }) => {
        // The textbook and the cover share the id: the area says which of the two this is.
        await saveSubject(subject.id, { files: { [`${which}:${pid}`]: sha256 } });
        form.saved();
        return `${file.name} is saved as the ${what}.`;
      },
    });
  };

  return (
    <UploadForm
      heading={`Upload the textbook or cover of ${subject.name}`}
      headingId="textbook-upload-heading"
      task={form.task}
      error={form.error}
      onSubmit={upload}
    >
      <Choice
        id="textbook-which"
        label="Which file"
        value={which}
        options={FILES}
        onValue={(value) => setWhich(value as Which)}
      />
      <FileUpload
        key={form.chooser}
        id="textbook-file"
        label={which === 'textbook' ? 'PDF file' : 'Image file'}
        accept={ACCEPT[which]}
        task={form.task}
        onFile={form.setFile}
      />
    </UploadForm>
  );
}
