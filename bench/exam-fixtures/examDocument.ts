// Builds exam documents of any size for the benches: question texts, four options, an
// explanation, and pictures in every form, the way real papers look.

const words = [
  'voltage',
  'current',
  'resistor',
  'momentum',
  'velocity',
  'integral',
  'matrix',
  'enzyme',
  'circuit',
  'frequency',
  'derivative',
  'molecule',
  'gravity',
  'theorem',
  'capacitor',
  'entropy',
  'vector',
  'kinetic',
];

function sentence(seed: number, length: number): string {
  const out: string[] = [];
  for (let i = 0; i < length; i++) out.push(words[(seed * 7 + i * 13) % words.length] ?? 'x');
  return out.join(' ');
}

function picture(i: number, kind: string): string | null {
  switch (i % 5) {
    case 0:
      return `https://exams.example.edu/img/${kind}_${i}.png`;
    case 1:
      return 'assets/a.gif';
    case 2:
      return 'NULL';
    default:
      return null;
  }
}

/** The text of an exam document holding `count` questions. */
export function makeExamDocumentText(count: number): string {
  const questions = [];
  for (let i = 0; i < count; i++) {
    questions.push({
      question: `Question ${i + 1}: What is the ${sentence(i, 14)}? (about 2.5 units, "quoted")`,
      options: [0, 1, 2, 3].map((o) => `${sentence(i + o, 3)} ${o + 1}.0 m/s`),
      correctIndex: i % 4,
      explanation: `Because ${sentence(i + 3, 30)}.\nSee the figure.`,
      imageAssetPath: picture(i, 'question'),
      explanationAssetPath: picture(i + 2, 'explanation'),
    });
  }
  return JSON.stringify(questions, null, 1);
}
