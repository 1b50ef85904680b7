import { IonContent, IonSpinner } from '@ionic/react';
import { PageHeader } from '../ui';
import { ChatView } from './ai/ChatView';
import { STUDENT } from './ai/chat';
import { useAiExamSolver } from './ai/useAiExamSolver';
import './ai/ai.css';

const BACKGROUND = { backgroundImage: 'url("assets/mb.jpg")' };

/**
 * A chat with a generative-AI model about a problem, typed or photographed.
 * The model's name and key come from the backend each time the page opens.
 */
export function AiExamSolverScreen() {
  const { screen, state } = useAiExamSolver();
  return (
    <>
      <PageHeader title="Varo Exam AI Assistant" className="ai-toolbar" />
      <IonContent scrollY={false}>
        {state.loading || !screen ? (
          <div className="ai-loading">
            <IonSpinner name="circular" color="success" aria-label="Loading" />
          </div>
        ) : (
          <div className="ai-body" style={BACKGROUND}>
            <ChatView
              currentUser={STUDENT}
              messages={state.messages}
              typingUsers={state.typingUsers}
              onSend={(text) => screen.sendText(text)}
              onPhoto={() => void screen._sendMediaMessage()}
            />
          </div>
        )}
      </IonContent>
    </>
  );
}
