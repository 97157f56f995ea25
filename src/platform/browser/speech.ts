import type { TextToSpeech } from '../ports';

/**
 * The browser's speech synthesis. Its rate 1 is the normal pace, where the port's normal pace is 0.5, so
 * the port's rate is doubled.
 */
export const browserSpeech: TextToSpeech = {
  async speak(text: string, rate: number): Promise<void> {
    const synth = globalThis.speechSynthesis;
    if (synth === undefined || typeof SpeechSynthesisUtterance === 'undefined') {
      throw new Error('this browser cannot speak');
    }
    if (synth.getVoices().length === 0) throw new Error('no voice is installed');
    const u = new SpeechSynthesisUtterance(text);
    u.rate = rate * 2;
    synth.speak(u);
  },
};
