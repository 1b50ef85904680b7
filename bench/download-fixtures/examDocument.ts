// The exam document of the download benches: plain questions, about `size` bytes of UTF-8 JSON.

export function documentOf(size: number): string {
  const questions: string[] = [];
  let length = 2;
  for (let i = 0; length < size; i++) {
    const text = JSON.stringify({
      question: `Question ${i}: which value of the resistor network gives a current of ${i % 17} A at 12 V?`,
      options: [`${i % 5} Ω`, `${(i % 7) + 1} Ω`, `${(i % 11) + 2} Ω`, `${(i % 13) + 3} Ω`],
      correctIndex: i % 4,
      explanation: `By Ohm's law R = V / I; the series and parallel parts combine to the value given (${i}).`,
      imageAssetPath: null,
      explanationAssetPath: null,
    });
    questions.push(text);
    length += text.length + 1;
  }
  return `[${questions.join(',')}]`;
}
