// Where a voice-input button goes beside a text field. The main frame supplies the button; without
// one the slot stays empty and the fields work as typed.
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';

export type VoiceInputButton = ComponentType<{ onTranscript(transcript: string): void; disabled?: boolean }>;

const VoiceInputContext = createContext<VoiceInputButton | null>(null);

export function VoiceInputProvider({ button, children }: { button: VoiceInputButton | null; children: ReactNode }) {
  return <VoiceInputContext.Provider value={button}>{children}</VoiceInputContext.Provider>;
}

export function VoiceInputSlot({ onTranscript, disabled }: { onTranscript(transcript: string): void; disabled?: boolean }) {
  const Button = useContext(VoiceInputContext);
  return Button ? <Button onTranscript={onTranscript} disabled={disabled} /> : null;
}
