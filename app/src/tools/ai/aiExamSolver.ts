import type { AiConfig, Fetched } from '../../backend/results';
import type { ImagePicker } from '../../platform/imagePicker/definitions';
import { createTransitionStore } from '../../state/stateStore';
import { answerArrived, configArrived, initialAiChatState, questionSent } from './aiChatState';
import { ASSISTANT, type ChatMessage, FAILED_ANSWER, NO_TEXT_ANSWER, PHOTO_QUESTION, STUDENT } from './chat';
import type { GenerativeModel, GenerativeModelFactory, QuestionPart } from './generativeModel';

/** The largest picture sent (the service takes requests up to 20 MB, base64 included). */
export const MAX_PICTURE_BYTES = 14 * 1024 * 1024;

export interface AiExamSolverServices {
  /** `get_configapi.php` through the backend client. */
  fetchConfig(signal: AbortSignal): Promise<Fetched<AiConfig>>;
  makeModel: GenerativeModelFactory;
  imagePicker: ImagePicker;
  /** The "Error" dialog; resolves when it is closed. */
  showErrorDialog(): Promise<unknown>;
  now?: () => Date;
  log?: (line: string) => void;
}

/**
 * The assistant page's state and its operations. The model and its key live in
 * this object only, for as long as the page is open. `dispose` (the page
 * closed) drops every answer still on its way.
 */
export class _AiExamSolverScreenState {
  private readonly store = createTransitionStore(initialAiChatState);
  private _model: GenerativeModel | null = null;
  private readonly abort = new AbortController();
  private readonly now: () => Date;
  private readonly pictures = new Set<string>();

  constructor(private readonly services: AiExamSolverServices) {
    this.now = services.now ?? (() => new Date());
  }

  readonly getSnapshot = this.store.getSnapshot;
  readonly subscribe = this.store.subscribe;

  get isShown(): boolean {
    return !this.abort.signal.aborted;
  }

  /** Fetches the model's name and key and makes the client; without them, the dialog, and loading stays. */
  async _fetchApiConfig(): Promise<void> {
    let model: GenerativeModel | null = null;
    try {
      const config = await this.services.fetchConfig(this.abort.signal);
      if (config.ok) model = await this.services.makeModel(config.value.model, config.value.apiKey);
      else this.services.log?.(`AI configuration unavailable: ${config.failure.description}`);
    } catch (error) {
      // The client's code could not be loaded (no network for it).
      this.services.log?.(`AI client unavailable: ${String(error)}`);
    }
    if (!this.isShown) return;
    if (!model) {
      this._showErrorDialog().catch((error: unknown) => {
        this.services.log?.(`The AI error dialog could not be shown: ${String(error)}`);
      });
      return;
    }
    this._model = model;
    this.store.update(configArrived);
  }

  _showErrorDialog(): Promise<unknown> {
    return this.services.showErrorDialog();
  }

  /** Sends one question alone, without the conversation before it; its answer joins the chat when it comes. */
  async _sendMessage(message: ChatMessage): Promise<void> {
    if (!this.isShown) return;
    this.store.update((state) => questionSent(state, message));
    let text: string;
    try {
      const model = this._model;
      if (!model) throw new Error('The assistant has no configuration');
      const parts: QuestionPart[] = [{ text: message.text }];
      const picture = message.medias?.[0];
      if (picture) {
        const bytes = await this.services.imagePicker.readBytes(picture.url, MAX_PICTURE_BYTES);
        parts.push({ mimeType: 'image/jpeg', bytes });
      }
      const answer = await model.generateContent(parts, this.abort.signal);
      text = answer ?? NO_TEXT_ANSWER;
    } catch (error) {
      if (this.isShown) this.services.log?.(`AI question failed: ${String(error)}`);
      text = FAILED_ANSWER;
    }
    if (!this.isShown) return;
    const answer = { user: ASSISTANT, createdAt: this.now(), text };
    this.store.update((state) => answerArrived(state, answer));
  }

  /** A picture from the gallery goes out as "Solve this problem for me:"; no choice, nothing. */
  async _sendMediaMessage(): Promise<void> {
    let picked: Awaited<ReturnType<ImagePicker['pickFromGallery']>>;
    try {
      picked = await this.services.imagePicker.pickFromGallery();
    } catch (error) {
      // The gallery could not be opened (no permission, no app for it): as if nothing was chosen.
      this.services.log?.(`The gallery could not be opened: ${String(error)}`);
      return;
    }
    if (!picked || !this.isShown) {
      if (picked) this.services.imagePicker.release(picked.path);
      return;
    }
    this.pictures.add(picked.path);
    void this._sendMessage({
      user: STUDENT,
      createdAt: this.now(),
      text: PHOTO_QUESTION,
      medias: [{ url: picked.path, fileName: picked.name, type: 'image', isUploading: false }],
    });
  }

  /** The student's typed message, the text as typed. */
  sendText(text: string): void {
    void this._sendMessage({ user: STUDENT, createdAt: this.now(), text });
  }

  /** The page closes: open questions are dropped, the pictures let go. */
  dispose(): void {
    this.abort.abort();
    this._model = null;
    for (const path of this.pictures) this.services.imagePicker.release(path);
    this.pictures.clear();
  }
}
