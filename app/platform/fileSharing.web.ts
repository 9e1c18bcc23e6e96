import type { FileSharer } from './types';

// The browser saves the file as a download under its own name.
export const fileSharer = {
  async shareFile({ name, mimeType, contents }) {
    const address = URL.createObjectURL(new Blob([contents], { type: mimeType }));
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Chromium reads the address when the download starts, after this task.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  },
} satisfies FileSharer;
