import { IonIcon } from '@ionic/react';
import { cameraOutline, send } from 'ionicons/icons';
import { useState } from 'react';
import type { ChatMessage, ChatUser } from './chat';

export interface ChatViewProps {
  currentUser: ChatUser;
  /** Newest first. */
  messages: readonly ChatMessage[];
  typingUsers: readonly ChatUser[];
  onSend(text: string): void;
  onPhoto(): void;
}

function Bubble({ message, own }: { message: ChatMessage; own: boolean }) {
  return (
    <li className={own ? 'chat-row chat-row-own' : 'chat-row'}>
      {!own && message.user.profileImage && (
        <img className="chat-avatar" src={message.user.profileImage} alt="" />
      )}
      <div className={own ? 'chat-bubble chat-bubble-own' : 'chat-bubble chat-bubble-other'}>
        {!own && <div className="chat-author">{message.user.firstName}</div>}
        {message.medias?.map((media) => (
          <img key={media.url} className="chat-picture" src={media.url} alt={media.fileName} />
        ))}
        <div className="chat-text">{message.text}</div>
      </div>
    </li>
  );
}

function TypingIndicator({ user }: { user: ChatUser }) {
  return (
    <div className="chat-row chat-typing" role="status" aria-label={`${user.firstName} is typing`}>
      {user.profileImage && <img className="chat-avatar" src={user.profileImage} alt="" />}
      <div className="chat-bubble chat-bubble-other chat-dots" aria-hidden="true">
        <span />
        <span />
        <span />
      </div>
    </div>
  );
}

/**
 * A chat: the messages with the newest at the bottom, the typing indicator,
 * and the input bar (photo button, text field, and a send button shown only
 * while the field holds text).
 */
export function ChatView({ currentUser, messages, typingUsers, onSend, onPhoto }: ChatViewProps) {
  const [text, setText] = useState('');
  const typing = typingUsers[0];

  return (
    <div className="chat">
      {/* column-reverse: the first message (the newest) is drawn at the bottom, and the list starts there. */}
      <div className="chat-scroll">
        {typing && <TypingIndicator user={typing} />}
        <ul className="chat-messages" aria-label="Messages">
          {messages.map((message, index) => (
            <Bubble
              // Messages are only ever put in front, so the count from the oldest is a stable key.
              // biome-ignore lint/suspicious/noArrayIndexKey: counted from the oldest, see above
              key={messages.length - index}
              message={message}
              own={message.user.id === currentUser.id}
            />
          ))}
        </ul>
      </div>
      <form
        className="chat-input-bar"
        onSubmit={(event) => {
          event.preventDefault();
          if (text === '') return;
          onSend(text);
          setText('');
        }}
      >
        <button type="button" className="chat-photo" aria-label="Photo" onClick={onPhoto}>
          <IonIcon icon={cameraOutline} aria-hidden="true" />
          <span className="chat-photo-plus" aria-hidden="true">
            +
          </span>
        </button>
        <textarea
          className="chat-field"
          rows={1}
          placeholder="Type your message here..."
          aria-label="Message"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        {text !== '' && (
          <button type="submit" className="chat-send" aria-label="Send">
            <IonIcon icon={send} aria-hidden="true" />
          </button>
        )}
      </form>
    </div>
  );
}
