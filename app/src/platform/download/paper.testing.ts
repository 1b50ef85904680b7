// A paper of the document tests, made the same way by the test server and by the tests that read
// it: `count` questions, each with "Ω" (two bytes in UTF-8, so network chunks and blocks cut
// characters), the last one, when `brokenLast`, with a "correctIndex" that is no number.
export function paperText(count: number, brokenLast = false): string {
  const questions: string[] = [];
  for (let i = 0; i < count; i++) {
    questions.push(
      JSON.stringify({
        question: `Question ${i}: which resistor of the network carries ${i % 17} A at 12 V?`,
        options: [`${i % 5} Ω`, `${(i % 7) + 1} kΩ`, `${(i % 11) + 2} Ω`],
        correctIndex: brokenLast && i === count - 1 ? 'first' : i % 3,
        explanation: `Ohm's law, R = V / I (${i}).`,
        imageAssetPath: null,
        explanationAssetPath: null,
      }),
    );
  }
  return `[${questions.join(',')}]`;
}
