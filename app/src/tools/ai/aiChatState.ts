import { ASSISTANT, type ChatMessage, type ChatUser } from './chat';

/** The assistant page's state: the conversation newest first, and who is shown typing. */
export interface AiChatState {
  /** True until the configuration has arrived; stays true when it never does. */
  loading: boolean;
  /** Newest first: position 0 is drawn at the bottom. */
  messages: readonly ChatMessage[];
  /** The assistant once for every question still open. */
  typingUsers: readonly ChatUser[];
}

export const initialAiChatState: AiChatState = { loading: true, messages: [], typingUsers: [] };

export const configArrived = (state: AiChatState): AiChatState => ({ ...state, loading: false });

/** A question goes out: it joins the conversation and the assistant starts typing. */
export const questionSent = (state: AiChatState, message: ChatMessage): AiChatState => ({
  ...state,
  messages: [message, ...state.messages],
  typingUsers: [...state.typingUsers, ASSISTANT],
});

/** An answer (or the failure text) comes back: it joins the conversation; one typing mark goes. */
export function answerArrived(state: AiChatState, answer: ChatMessage): AiChatState {
  const index = state.typingUsers.findIndex((user) => user.id === ASSISTANT.id);
  const typingUsers = index < 0 ? state.typingUsers : state.typingUsers.toSpliced(index, 1);
  return { ...state, messages: [answer, ...state.messages], typingUsers };
}
