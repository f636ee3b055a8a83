/*
 * Runs VoiceTTSServiceImpl against an in-memory speech engine and checks what reaches that engine:
 * audio sessions, language changes and the text of each utterance. The tests play the engine's
 * part by hand: finishCurrent ends the current utterance, and awaiting resolved promises gives the
 * service its turn to hand over the next one. That is why a reading's promise is held and awaited
 * only after its last utterance has been finished or stopped.
 */
import { InMemorySpeechOutputClient } from '@/platform/speech_output/in_memory_speech_output_client';
import { voiceAudioSession, VoiceTTSServiceImpl } from '@/domain/services/voice_tts_service';

it.each([
  ['ios', [voiceAudioSession]],
  ['android', []],
  ['web', []],
] as const)('initSettings on %s', async (os, sessions) => {
  const engine = new InMemorySpeechOutputClient();
  await new VoiceTTSServiceImpl(engine, os).initSettings();
  expect(engine.audioSessions).toEqual(sessions);
});

it('sets the speaking language only when the engine has a voice for it', async () => {
  // The voices differ in separator: a request for de-DE has to match de_DE, yet the engine
  // receives the hyphenated form. en-US matches neither voice, so that call leaves no trace in
  // languageChanges.
  const engine = new InMemorySpeechOutputClient({ voices: ['uk-UA', 'de_DE'] });
  const tts = new VoiceTTSServiceImpl(engine, 'android');
  await tts.setVoiceLanguage('uk-UA');
  await tts.setVoiceLanguage('en-US');
  await tts.setVoiceLanguage('de-DE');
  expect(engine.languageChanges).toEqual(['uk-UA', 'de-DE']);
  expect(engine.language).toBe('de-DE');
});

it('reads plain sentences one after another', async () => {
  const engine = new InMemorySpeechOutputClient();
  const reading = new VoiceTTSServiceImpl(engine, 'android').start('**Paris** is the capital. It has *2 million* people!');
  await Promise.resolve();
  expect(engine.spoken.map((u) => u.text)).toEqual(['Paris is the capital.']);
  engine.finishCurrent();
  await Promise.resolve();
  await Promise.resolve();
  expect(engine.spoken.map((u) => u.text)).toEqual(['Paris is the capital.', 'It has 2 million people!']);
  engine.finishCurrent();
  await reading;
});

it('reads a Markdown answer with decimals and an abbreviation in whole sentences', async () => {
  const engine = new InMemorySpeechOutputClient();
  // The dots in 2061.8, e.g. and 115.9 must not end a sentence, which leaves two utterances. The
  // loop below runs three times, so finishCurrent is also called when nothing is left to finish.
  const reading = new VoiceTTSServiceImpl(engine, 'android').start('Hoverla is **2061.8 m** high, e.g. higher than Pip Ivan. Висота 115.9 м.');
  for (let i = 0; i < 3; i++) {
    await Promise.resolve();
    await Promise.resolve();
    engine.finishCurrent();
  }
  await reading;
  expect(engine.spoken.map((u) => u.text)).toEqual(['Hoverla is 2061.8 m high, e.g. higher than Pip Ivan.', 'Висота 115.9 м.']);
});

it('keeps every piece within the engine input limit', async () => {
  const engine = new InMemorySpeechOutputClient({ maxSpeechInputLength: 20 });
  const tts = new VoiceTTSServiceImpl(engine, 'android');
  // Without punctuation, only the 20-character limit can split this text: "one two three four" has
  // 18 characters, and adding "five" would make 23.
  const text = 'one two three four five six seven eight nine ten eleven twelve';
  const reading = tts.start(text);
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
    engine.finishCurrent();
  }
  await reading;
  expect(engine.spoken.every((u) => u.text.length <= 20)).toBe(true);
  // Joining with single spaces restores the text only if cuts fall between words and none is lost
  // or repeated. It also rules out an empty list, which the length check above would accept.
  expect(engine.spoken.map((u) => u.text).join(' ')).toBe(text);
});

it('stop ends the reading: the remaining sentences are not spoken', async () => {
  const engine = new InMemorySpeechOutputClient();
  const tts = new VoiceTTSServiceImpl(engine, 'android');
  const reading = tts.start('First. Second. Third.');
  await Promise.resolve();
  // "First." is still being spoken here and finishCurrent is never called, so stop alone has to
  // let the reading settle.
  await tts.stop();
  await reading;
  expect(engine.spoken.map((u) => u.text)).toEqual(['First.']);
  expect(engine.speaking).toBeUndefined();
});

describe('reading an answer as it is written', () => {
  const settle = async () => {
    for (let i = 0; i < 4; i++) await Promise.resolve();
  };

  it('reads each sentence once the next one starts, the last when the answer ends, without Markdown symbols', async () => {
    const engine = new InMemorySpeechOutputClient();
    const reading = new VoiceTTSServiceImpl(engine, 'android').startWritten();
    const spoken = () => engine.spoken.map((u) => u.text);
    // Each write passes the whole answer so far, not just the added part.
    reading.write('**Paris** is');
    reading.write('**Paris** is the capital.');
    await settle();
    expect(spoken()).toEqual([]);
    // "It" opens the next sentence and so releases the first one; the previous write already ended
    // in a full stop but released nothing.
    reading.write('**Paris** is the capital. It has *2 mil');
    await settle();
    expect(spoken()).toEqual(['Paris is the capital.']);
    reading.write('**Paris** is the capital. It has *2 million* people! Come `soon');
    engine.finishCurrent();
    await settle();
    expect(spoken()).toEqual(['Paris is the capital.', 'It has 2 million people!']);
    // Not awaited yet, because the second sentence is still being spoken. Ending releases "Come
    // `soon" despite its missing full stop and unclosed backtick.
    const ended = reading.end('**Paris** is the capital. It has *2 million* people! Come `soon');
    engine.finishCurrent();
    await settle();
    engine.finishCurrent();
    await ended;
    expect(spoken()).toEqual(['Paris is the capital.', 'It has 2 million people!', 'Come soon']);
  });

  it('falls silent at once after a stop, and reads nothing more of the answer', async () => {
    const engine = new InMemorySpeechOutputClient();
    const tts = new VoiceTTSServiceImpl(engine, 'android');
    const reading = tts.startWritten();
    // "Fo" completes "Three.", so two finished sentences are waiting behind "One." when stop
    // comes.
    reading.write('One. Two. Three. Fo');
    await settle();
    expect(engine.speaking?.text).toBe('One.');
    await tts.stop();
    expect(engine.speaking).toBeUndefined();
    reading.write('One. Two. Three. Four. Five.');
    // Resolves without any finishCurrent, since after the stop there is no utterance to wait for.
    await reading.end('One. Two. Three. Four. Five.');
    await settle();
    expect(engine.spoken.map((u) => u.text)).toEqual(['One.']);
  });
});
