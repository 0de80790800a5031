import type { SpeechRecognizer } from './speech';

type Module = typeof import('expo-speech-recognition').ExpoSpeechRecognitionModule;

/** Loaded on first use: the native module is only looked up when voice input starts. */
async function speechModule(): Promise<Module> {
  return (await import('expo-speech-recognition')).ExpoSpeechRecognitionModule;
}

/**
 * The recognizer over expo-speech-recognition (the browser's speech API on the web):
 * partial results, the device's default language, online recognition allowed.
 */
class ExpoRecognizer implements SpeechRecognizer {
  private initialized = false;
  private listening = false;
  private onResult: ((words: string) => void) | null = null;
  private subscribed = false;

  async initialize(): Promise<boolean> {
    if (this.initialized) return true;
    try {
      this.module = await speechModule();
      this.subscribe(this.module);
      const permission = await this.module.requestPermissionsAsync();
      this.initialized = permission.granted;
    } catch {
      this.initialized = false;
    }
    return this.initialized;
  }

  private module: Module | null = null;

  private subscribe(module: Module): void {
    if (this.subscribed) return;
    this.subscribed = true;
    const ExpoSpeechRecognitionModule = module;
    ExpoSpeechRecognitionModule.addListener('start', () => {
      this.listening = true;
    });
    ExpoSpeechRecognitionModule.addListener('end', () => {
      this.listening = false;
    });
    ExpoSpeechRecognitionModule.addListener('error', () => {
      this.listening = false;
    });
    ExpoSpeechRecognitionModule.addListener('result', (event) => {
      // A final result closes this listening; the words so far are the first alternative.
      if (event.isFinal) this.listening = false;
      const words = event.results[0]?.transcript ?? '';
      this.onResult?.(words);
    });
  }

  async listen(onResult: (words: string) => void): Promise<void> {
    const module = this.module ?? (await speechModule());
    this.module = module;
    this.subscribe(module);
    this.onResult = onResult;
    this.listening = true;
    module.start({ interimResults: true, continuous: false, requiresOnDeviceRecognition: false });
  }

  isListening(): boolean {
    return this.listening;
  }

  stop(): void {
    this.module?.stop();
  }
}

let shared: SpeechRecognizer | null = null;

/** The application's one recognizer; both rooms hold this same instance. */
export function getSpeechRecognizer(): SpeechRecognizer {
  shared ??= new ExpoRecognizer();
  return shared;
}

/** Replaces the recognizer (tests, or a platform without one). */
export function setSpeechRecognizer(recognizer: SpeechRecognizer | null): void {
  shared = recognizer;
}
