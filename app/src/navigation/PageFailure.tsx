import { IonButton, IonContent } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { DebugLog } from '../platform/log/definitions';
import './PageFailure.css';

/** The debug log's line for a page that could not be drawn: the error, then where React met it. */
export function pageFailureLine(error: unknown, componentStack: string | null | undefined): string {
  const what = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const where = componentStack?.trim().split('\n')[0]?.trim();
  return `A page could not be shown: ${what}${where ? ` (${where})` : ''}`;
}

interface Props {
  log: DebugLog;
  /** Back from the failed page: pops it (on the first page, leaves the app). */
  onBack: () => void;
  children: ReactNode;
}

/**
 * Holds one page of the stack: a page that throws while it is drawn shows a
 * small failure card with Back instead, and the error goes to the debug log.
 * The other pages, the stack and the shell live on.
 */
export class PageFailureBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.log.line(pageFailureLine(error, info.componentStack));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <IonContent className="ion-padding">
        <div className="page-failure" role="alert">
          <h2 className="page-failure-title">Something went wrong</h2>
          <p className="page-failure-text">This page could not be shown.</p>
          <IonButton color="success" onClick={this.props.onBack}>
            Back
          </IonButton>
        </div>
      </IonContent>
    );
  }
}
