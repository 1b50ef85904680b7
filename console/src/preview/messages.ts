/** What the console hands the preview frame; the frame answers PREVIEW_READY once it listens. */
export type PreviewContent =
  | { kind: 'exam'; document: string; pictures: [name: string, bytes: Uint8Array][] }
  | { kind: 'announcements'; announcements: { title: string; message: string; created_at: string }[] };

export const PREVIEW_READY = 'varo-preview-ready';

export interface PreviewMessage {
  type: 'varo-preview';
  content: PreviewContent;
}

export function isPreviewMessage(data: unknown): data is PreviewMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'varo-preview';
}
