/** Someone who writes in the chat. */
export interface ChatUser {
  id: string;
  firstName: string;
  /** An asset name of the app ("assets/a.gif"), or none. */
  profileImage?: string;
}

/** A picture attached to a message. */
export interface ChatMedia {
  /** The file's path, as the picker gave it. */
  url: string;
  fileName: string;
  type: 'image';
  isUploading: false;
}

/** One message: plain text, never markdown. */
export interface ChatMessage {
  user: ChatUser;
  createdAt: Date;
  text: string;
  medias?: readonly ChatMedia[];
}

export const STUDENT: ChatUser = { id: '1', firstName: 'Student' };
export const ASSISTANT: ChatUser = { id: '2', firstName: 'AI Varo Exam', profileImage: 'assets/a.gif' };

export const NO_TEXT_ANSWER = "Sorry, I couldn't process that. Please try again.";
export const FAILED_ANSWER = 'An error occurred. Please try again.';
export const PHOTO_QUESTION = 'Solve this problem for me:';
