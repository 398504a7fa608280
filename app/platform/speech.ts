/**
 * Reading a line aloud with the device's Chinese voice (the Web Speech API). Without one — or
 * headless, where there is no speech at all — nothing is offered: `hasChineseVoice` says false.
 */
type Synth = Pick<SpeechSynthesis, 'getVoices' | 'speak' | 'cancel'>;

const synth = (): Synth | undefined => (typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined);

function chineseVoice(s: Synth): SpeechSynthesisVoice | undefined {
  const voices = s.getVoices().filter((v) => /^zh/i.test(v.lang));
  return voices.find((v) => /CN|Hans/i.test(v.lang)) ?? voices[0];
}

/** Calls `fn` when the device's list of voices changes (a browser fills it in after the page opens); answers the unsubscribe. */
export function onVoicesChanged(fn: () => void): () => void {
  const s = synth() as (Synth & Partial<Pick<SpeechSynthesis, 'addEventListener' | 'removeEventListener'>>) | undefined;
  if (!s?.addEventListener) return () => {};
  s.addEventListener('voiceschanged', fn);
  return () => s.removeEventListener?.('voiceschanged', fn);
}

export function hasChineseVoice(): boolean {
  const s = synth();
  return !!s && !!chineseVoice(s);
}

/** Reads `text` aloud, stopping whatever was being read; resolves when it ends (or could not start). */
export function speak(text: string): Promise<void> {
  const s = synth();
  const voice = s && chineseVoice(s);
  if (!s || !voice) return Promise.resolve();
  s.cancel();
  return new Promise((resolve) => {
    const u = new SpeechSynthesisUtterance(text);
    u.voice = voice;
    u.lang = voice.lang;
    u.rate = 0.85;
    u.onend = () => resolve();
    u.onerror = () => resolve();
    s.speak(u);
  });
}

export function stopSpeaking(): void {
  synth()?.cancel();
}
