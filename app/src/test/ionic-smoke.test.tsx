/*
 * Shows that events from Ionic's elements reach React handlers and change state in the test DOM,
 * using a probe that prints what it received.
 */
import { IonButton, IonInput } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';

function Probe() {
  const [text, setText] = useState('');
  const [clicks, setClicks] = useState(0);
  return (
    <div>
      <IonInput aria-label="name" value={text} onIonInput={(e) => setText(String(e.detail.value ?? ''))} />
      <IonButton onClick={() => setClicks((c) => c + 1)}>Tap</IonButton>
      <p>typed:{text}</p>
      <p>clicks:{clicks}</p>
    </div>
  );
}

describe('Ionic in the test DOM', () => {
  it('delivers clicks and custom input events to React', async () => {
    const { container } = render(<Probe />);
    fireEvent.click(screen.getByText('Tap'));
    expect(screen.getByText('clicks:1')).toBeInTheDocument();
    // The custom element itself is needed, since the handler listens for Ionic's own event on it.
    const input = container.querySelector('ion-input')!;
    act(() => {
      // The handler reads `detail.value`, so the event must carry the text there; setting a value
      // on the element would not stand in for it.
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'abc' }, bubbles: true }));
    });
    expect(await screen.findByText('typed:abc')).toBeInTheDocument();
  });
});
