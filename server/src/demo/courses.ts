/**
 * The smaller demo courses: one page of notes, a short mid paper and a short final paper each, so
 * that every course of the catalogue has something to open. Original text written for this project.
 * Their keys and titles are the app's course table's.
 */
import { type CourseName, courseRow } from '@varo/courses';
import type { DemoQuestion } from './papers';
import type { PdfPage } from './pdf';

/**
 * One course as plain data, built by course() below: four fields come from the shared course table
 * and the other four from the entry in this list. Holding keys, notes and both papers in one
 * object lets a reader go from a subject key to its content without a second lookup. Nothing here
 * is computed later or filled in lazily, so a DemoCourse is complete as soon as it exists. A new
 * field needs a source in course() too, since the object built there must match this type to
 * compile.
 */
export interface DemoCourse {
  /**
   * Copied from the course's table row, as are both subject keys and the title, so none of them is
   * typed in this list. To change one of these values, change the table; an edit here could only
   * make the server's copy differ from the app's.
   */
  department: string;
  /** The subject key the material list asks with. */
  materialSubject: string;
  /** The subject key the exam lists ask with. */
  examSubject: string;
  /**
   * The name of the whole course, from the table. It is separate from notes.title, which names
   * just the page of notes: for 'Applideone' the page is headed 'Limits and derivatives', while
   * this field holds whatever title the table gives the course.
   */
  title: string;
  /** The PDF's stem; unique across courses, since the phone keeps every course's PDFs in one folder. */
  notesFile: string;
  /**
   * The text of the notes as a title and a list of paragraphs, not a finished PDF; notesFile gives
   * the stem it is filed under. The notes below spell formulas in plain ASCII, such as x^2,
   * sqrt(2) and 2 pi f L, while the questions freely use signs such as ², √ and Ω. Check what the
   * pdf module can draw before bringing such signs into a paragraph. The text is display matter
   * only: the "one hour and thirty minutes" in the exit exam notes sets no time limit, as this
   * type has no field for one.
   */
  notes: PdfPage;
  /**
   * The mid paper, in the order the questions are written below. It is kept apart from the final
   * instead of marking each question with its paper, so a question belongs to a paper purely by
   * the array it sits in.
   */
  mid: DemoQuestion[];
  /**
   * The final paper, with the same question shape as mid, so code that handles one can handle the
   * other. The two arrays are built separately and share no question objects.
   */
  final: DemoQuestion[];
}

/**
 * Shorthand for writing a question as a row of four values, which keeps the long list below
 * readable. The labels are only documentation; position decides the meaning, and swapping the
 * question with the explanation would still compile because both are strings. A row with a missing
 * or extra value does not compile. correctIndex counts from 0: for the molar mass of water the
 * options are 17, 18, 32 and 34 g/mol, and index 1 picks 18. Whoever reorders the options must
 * change the index with them, as nothing ties it to the answer's text.
 */
type Q = [question: string, options: string[], correctIndex: number, explanation: string];

/**
 * Turns the short rows into the full question objects used for papers, keeping their order; an
 * empty list gives an empty paper. Both asset paths are set to null for every question, so a
 * question that needs a picture cannot be written as a Q without extending the tuple and this
 * mapping. The options array is passed on as it is, not copied. correctIndex is passed on
 * unchecked, so each row must keep it between 0 and options.length - 1; the compiler sees just a
 * number. For example, 'What does print(7 // 2) show in Python?' keeps index 0, which is '3'.
 */
const questions = (list: Q[]): DemoQuestion[] =>
  list.map(([question, options, correctIndex, explanation]) => ({
    question,
    options,
    correctIndex,
    explanation,
    imageAssetPath: null,
    explanationAssetPath: null,
  }));

/**
 * Builds one list entry by joining the table's row for the name with the content given here.
 * Passing the name instead of the keys themselves means an entry cannot carry a mistyped subject
 * key, and a name outside CourseName does not compile. The last two arguments have the same type,
 * so their order matters: mid first, then final. Swapping them compiles and silently exchanges the
 * papers. This and questions() are const arrow functions, so both must stay above the courses
 * list, whose initialiser calls them while the module loads; moved below it, they would throw a
 * ReferenceError on import.
 */
const course = (name: CourseName, notesFile: string, notes: PdfPage, mid: Q[], final: Q[]): DemoCourse => {
  // Takes just the four columns a DemoCourse needs, by name, so any other column of the row stays
  // out of the demo data, and renaming one of these in the table shows up here as a compile error.
  // The material and exam keys are read separately because the material list and the exam lists
  // each ask with their own key; do not replace one with the other, even for a course where they
  // happen to match.
  const { department, materialSubject, examSubject, title } = courseRow(name);
  // The shorthand fields take over the table's values and the arguments under the same names,
  // while the papers are converted from rows on the way. The notes object is stored by reference,
  // which is fine for the literals below, as each entry writes its own; a notes object shared
  // between two courses would show a change in both.
  return {
    department,
    materialSubject,
    examSubject,
    title,
    notesFile,
    notes,
    mid: questions(mid),
    final: questions(final),
  };
};

/**
 * The list is built once, when the module is first imported, and importers share the same objects,
 * so treat them as read-only. An error in a table lookup would surface at that import, not at a
 * later request. Traced for the first entry: 'Applideone' fetches the keys and title,
 * 'applied-1-limits' becomes the PDF stem, and the first mid question has correctIndex 2, the
 * option '2'. To add a course, put its name in the course table first, then give it a notesFile
 * used by no other entry, without an extension. Names are not deduplicated, so list each one once.
 */
export const courses: DemoCourse[] = [
  course(
    'Applideone',
    'applied-1-limits',
    {
      title: 'Limits and derivatives',
      paragraphs: [
        'The limit of f(x) as x approaches a is the value f(x) comes close to for x near a, whether or not f(a) exists.',
        'f is continuous at a when the limit at a exists and equals f(a).',
        "The derivative f'(x) is the limit of (f(x + h) - f(x)) / h as h approaches 0. Rules: (x^n)' = n x^(n-1), (sin x)' = cos x, (e^x)' = e^x.",
      ],
    },
    [
      [
        'What is the limit of (x² − 1) / (x − 1) as x approaches 1?',
        ['0', '1', '2', 'It does not exist'],
        2,
        'For x ≠ 1 the fraction equals x + 1, which approaches 2.',
      ],
      [
        'What is the derivative of x³?',
        ['x²', '3x²', '3x³', 'x⁴ / 4'],
        1,
        'The power rule gives 3·x^(3−1) = 3x².',
      ],
      [
        'Which function is continuous at x = 0?',
        ['1 / x', '|x|', 'sign(x)', 'ln x'],
        1,
        '|x| is defined at 0 and both one-sided limits equal 0 = |0|.',
      ],
    ],
    [
      [
        'What is the integral of 2x dx?',
        ['2', 'x² + C', '2x² + C', 'x + C'],
        1,
        'The derivative of x² is 2x, so the antiderivative is x² plus a constant.',
      ],
      [
        'What is the derivative of sin x · x at x = 0?',
        ['0', '1', 'cos 0 + 1', '−1'],
        0,
        'Product rule: cos x · x + sin x, which is 0 + 0 = 0 at x = 0.',
      ],
      [
        'Where does f(x) = x² − 4x have its minimum?',
        ['x = −2', 'x = 0', 'x = 2', 'x = 4'],
        2,
        "f'(x) = 2x − 4 = 0 gives x = 2, and f'' = 2 > 0 makes it a minimum.",
      ],
    ],
  ),
  course(
    'Chemistry',
    'chemistry-atoms',
    {
      title: 'Atoms, moles and bonds',
      paragraphs: [
        'An atom has a nucleus of protons and neutrons surrounded by electrons. The atomic number is the number of protons.',
        'One mole holds 6.022 x 10^23 particles. The molar mass of a substance in grams per mole equals its formula mass.',
        'Ionic bonds form by electron transfer between metals and non-metals; covalent bonds share electron pairs.',
      ],
    },
    [
      [
        'How many protons does a carbon atom (atomic number 6) have?',
        ['4', '6', '12', '14'],
        1,
        'The atomic number counts the protons.',
      ],
      [
        'What is the molar mass of water, H₂O (H = 1, O = 16)?',
        ['17 g/mol', '18 g/mol', '32 g/mol', '34 g/mol'],
        1,
        '2 × 1 + 16 = 18 g/mol.',
      ],
      [
        'Which bond holds sodium chloride together?',
        ['Covalent', 'Metallic', 'Ionic', 'Hydrogen'],
        2,
        'Sodium gives an electron to chlorine; the ions attract each other.',
      ],
    ],
    [
      [
        'What is the pH of a neutral solution at 25 °C?',
        ['0', '1', '7', '14'],
        2,
        'Pure water at 25 °C has [H⁺] = 10⁻⁷ mol/L, so pH = 7.',
      ],
      [
        'How many moles are in 44 g of CO₂ (C = 12, O = 16)?',
        ['0.5', '1', '2', '44'],
        1,
        'The molar mass is 12 + 2 × 16 = 44 g/mol, so 44 g is one mole.',
      ],
      [
        'Which gas law says that pressure times volume is constant at fixed temperature?',
        ["Charles's law", "Boyle's law", "Avogadro's law", "Dalton's law"],
        1,
        "Boyle's law: P·V = constant for a fixed amount of gas at constant temperature.",
      ],
    ],
  ),
  course(
    'Civic',
    'civic-citizenship',
    {
      title: 'Citizenship and the constitution',
      paragraphs: [
        'A constitution is the supreme law of a state: it sets up the organs of government and protects the rights of citizens.',
        'The separation of powers divides government into a legislature that makes laws, an executive that carries them out and a judiciary that interprets them.',
        'Good citizens take part in public life, respect the rights of others and obey the law.',
      ],
    },
    [
      [
        'Which organ of government makes laws?',
        ['The executive', 'The judiciary', 'The legislature', 'The police'],
        2,
        'The legislature (parliament) makes laws.',
      ],
      [
        'What is the supreme law of a state?',
        ['A regulation', 'The constitution', 'A court decision', 'A proclamation of a ministry'],
        1,
        'Every other law must agree with the constitution.',
      ],
      [
        'Dividing power among the legislature, executive and judiciary is called:',
        ['Federalism', 'Separation of powers', 'Decentralisation', 'Democracy'],
        1,
        'Each branch checks the others, so no single body holds all power.',
      ],
    ],
    [
      [
        'Which of these is a civic duty of a citizen?',
        ['Paying taxes', 'Owning a car', 'Travelling abroad', 'Joining a club'],
        0,
        'Paying lawful taxes funds public services and is a duty of citizenship.',
      ],
      [
        'Which organ of government interprets the laws?',
        ['The legislature', 'The judiciary', 'The executive', 'The electoral board'],
        1,
        'Courts interpret laws and settle disputes.',
      ],
      [
        'Tolerance in a diverse society means:',
        [
          'Accepting only views like one’s own',
          'Respecting people whose views and ways differ',
          'Avoiding all discussion',
          'Letting the majority silence the minority',
        ],
        1,
        'Tolerance is respect for difference within the law.',
      ],
    ],
  ),
  course(
    'English',
    'communication-english-basics',
    {
      title: 'Parts of speech and tenses',
      paragraphs: [
        'Nouns name people, places and things; verbs express actions or states; adjectives describe nouns; adverbs describe verbs, adjectives and other adverbs.',
        'The present perfect (have + past participle) links a past action to the present: "I have finished my homework."',
        'Active voice: "The student wrote the essay." Passive voice: "The essay was written by the student."',
      ],
    },
    [
      [
        'Which word is an adverb in "She sings beautifully"?',
        ['She', 'sings', 'beautifully', 'none'],
        2,
        '"Beautifully" tells how she sings, so it describes the verb.',
      ],
      [
        'Choose the correct form: "I ___ my homework already."',
        ['have finished', 'finish', 'finishing', 'am finish'],
        0,
        '"Already" with a past action relevant now calls for the present perfect.',
      ],
      [
        'What is the plural of "child"?',
        ['childs', 'children', 'childes', 'childrens'],
        1,
        '"Child" has the irregular plural "children".',
      ],
    ],
    [
      [
        'Which sentence is in the passive voice?',
        [
          'The student wrote the essay.',
          'The essay was written by the student.',
          'The student is writing.',
          'Write the essay.',
        ],
        1,
        'The object becomes the subject and the verb takes be + past participle.',
      ],
      [
        'Choose the correct preposition: "She is good ___ mathematics."',
        ['in', 'on', 'at', 'for'],
        2,
        'The fixed phrase is "good at".',
      ],
      [
        'Which is a complete sentence?',
        ['Because it rained.', 'When the bus came.', 'We stayed at home.', 'Although tired.'],
        2,
        'It has a subject and a verb and does not depend on another clause.',
      ],
    ],
  ),
  course(
    'Logic',
    'logic-arguments',
    {
      title: 'Arguments and validity',
      paragraphs: [
        'An argument is a set of premises offered in support of a conclusion.',
        'A deductive argument is valid when the conclusion cannot be false while all the premises are true; a valid argument with true premises is sound.',
        'Common forms: modus ponens (if P then Q; P; so Q) and modus tollens (if P then Q; not Q; so not P).',
      ],
    },
    [
      [
        '"If it rains, the road is wet. It rains. So the road is wet." This form is:',
        ['Modus tollens', 'Modus ponens', 'Affirming the consequent', 'Denying the antecedent'],
        1,
        'If P then Q; P; therefore Q is modus ponens.',
      ],
      [
        'A valid argument with all premises true is called:',
        ['Strong', 'Sound', 'Cogent', 'Inductive'],
        1,
        'Soundness is validity plus true premises.',
      ],
      [
        'What is the conclusion in "All men are mortal; Socrates is a man; so Socrates is mortal"?',
        ['All men are mortal', 'Socrates is a man', 'Socrates is mortal', 'There is none'],
        2,
        'The conclusion follows "so".',
      ],
    ],
    [
      [
        '"If P then Q. Q. Therefore P." is the fallacy of:',
        ['Modus ponens', 'Affirming the consequent', 'Begging the question', 'Straw man'],
        1,
        'Q can be true for other reasons, so P does not follow.',
      ],
      [
        'When is "P and Q" true?',
        ['When P is true', 'When Q is true', 'When both are true', 'When at least one is true'],
        2,
        'A conjunction is true only when both parts are true.',
      ],
      [
        'Attacking the person instead of the argument is called:',
        ['Ad hominem', 'Red herring', 'Slippery slope', 'Hasty generalisation'],
        0,
        'Ad hominem targets the arguer, not the reasons.',
      ],
    ],
  ),
  course(
    'Python',
    'computing-python-basics',
    {
      title: 'Computers and first Python programs',
      paragraphs: [
        'A computer takes input, processes it in the CPU with the help of memory, stores data and gives output.',
        'Python runs statements from top to bottom. print("Hello") writes a line; x = 5 binds a name to a value.',
        'Types: int, float, str, bool, list. for i in range(3) repeats a block three times, with i = 0, 1, 2.',
      ],
    },
    [
      [
        'Which part of a computer carries out instructions?',
        ['Monitor', 'CPU', 'Hard disk', 'Keyboard'],
        1,
        'The central processing unit fetches and executes instructions.',
      ],
      [
        'What does print(7 // 2) show in Python?',
        ['3', '3.5', '4', '1'],
        0,
        '// is floor division: 7 // 2 = 3.',
      ],
      [
        'What is 1 KB in bytes (binary prefix)?',
        ['100', '1000', '1024', '2048'],
        2,
        'In binary units 1 KB = 2¹⁰ = 1024 bytes.',
      ],
    ],
    [
      [
        'What does len([1, 2, 3]) return?',
        ['2', '3', '6', '[1, 2, 3]'],
        1,
        'len gives the number of elements of the list.',
      ],
      [
        'Which values does range(1, 4) produce?',
        ['1, 2, 3, 4', '1, 2, 3', '0, 1, 2, 3', '2, 3, 4'],
        1,
        'The end of a range is not included.',
      ],
      [
        'What is the type of 3.0 in Python?',
        ['int', 'float', 'str', 'bool'],
        1,
        'A number with a decimal point is a float.',
      ],
    ],
  ),
  course(
    'Applidetwo',
    'applied-2-integration',
    {
      title: 'Techniques of integration and series',
      paragraphs: [
        'Integration by parts: the integral of u dv equals u v minus the integral of v du.',
        'A geometric series a + a r + a r^2 + ... converges to a / (1 - r) when |r| < 1.',
        'The Taylor series of e^x about 0 is 1 + x + x^2/2! + x^3/3! + ...',
      ],
    },
    [
      [
        'What is the integral of e^x dx?',
        ['e^x + C', 'x·e^x + C', 'e^(x+1) / (x+1) + C', 'ln x + C'],
        0,
        'e^x is its own derivative, hence its own antiderivative.',
      ],
      [
        'What is the sum of 1 + 1/2 + 1/4 + 1/8 + …?',
        ['1', '1.5', '2', 'It diverges'],
        2,
        'A geometric series with a = 1 and r = 1/2 sums to 1 / (1 − 1/2) = 2.',
      ],
      [
        'Integration by parts comes from which rule of differentiation?',
        ['The chain rule', 'The product rule', 'The quotient rule', 'The power rule'],
        1,
        'Integrating (uv)′ = u′v + uv′ gives the parts formula.',
      ],
    ],
    [
      [
        'Does the harmonic series 1 + 1/2 + 1/3 + … converge?',
        ['Yes, to 2', 'Yes, to e', 'No, it diverges', 'Yes, to ln 2'],
        2,
        'Its partial sums grow like ln n without bound.',
      ],
      [
        'What is the coefficient of x² in the Taylor series of e^x about 0?',
        ['1', '1/2', '2', '1/6'],
        1,
        'The term is x²/2!, so the coefficient is 1/2.',
      ],
      [
        'What is the integral of 1/x dx for x > 0?',
        ['x⁻² + C', 'ln x + C', 'e^x + C', '1/x² + C'],
        1,
        'The derivative of ln x is 1/x.',
      ],
    ],
  ),
  course(
    'Emerging',
    'emerging-tech-overview',
    {
      title: 'Emerging technologies in brief',
      paragraphs: [
        'Artificial intelligence builds systems that learn from data; machine learning is its most used branch.',
        'The Internet of Things connects everyday devices with sensors to the network.',
        'Blockchain keeps a shared ledger whose blocks are chained by cryptographic hashes, so past entries cannot be changed unnoticed.',
      ],
    },
    [
      [
        'Which branch of AI lets systems improve from data without explicit rules?',
        ['Robotics', 'Machine learning', 'Cloud computing', 'Networking'],
        1,
        'Machine learning fits models to examples.',
      ],
      [
        'IoT stands for:',
        [
          'Internet of Things',
          'Integration of Technology',
          'Input or Output Terminal',
          'Internal Operating Tool',
        ],
        0,
        'It connects everyday objects to the internet.',
      ],
      [
        'What links the blocks of a blockchain together?',
        ['Passwords', 'Cryptographic hashes', 'E-mail addresses', 'Serial cables'],
        1,
        'Each block stores the hash of the previous one.',
      ],
    ],
    [
      [
        'Augmented reality:',
        [
          'Replaces the real world completely',
          'Adds digital content on top of the real world',
          'Only works without a camera',
          'Is a kind of database',
        ],
        1,
        'AR overlays digital content on a view of the real world; VR replaces it.',
      ],
      [
        'Data science mainly concerns:',
        ['Designing circuits', 'Extracting knowledge from data', 'Building roads', 'Writing novels'],
        1,
        'It combines statistics and computing to learn from data.',
      ],
      [
        'Which is an example of cloud computing?',
        [
          'Storing files on an online service',
          'Printing a document',
          'Using a calculator',
          'Reading a paper book',
        ],
        0,
        'The files live on remote servers reached over the internet.',
      ],
    ],
  ),
  course(
    'English2',
    'writing-skills-paragraphs',
    {
      title: 'Writing a good paragraph',
      paragraphs: [
        'A paragraph develops one main idea, stated in its topic sentence.',
        'Supporting sentences give reasons, examples and details; a concluding sentence closes the idea.',
        'Transitions such as "however", "therefore" and "for example" show how sentences relate.',
      ],
    },
    [
      [
        'The sentence that states the main idea of a paragraph is the:',
        ['Concluding sentence', 'Topic sentence', 'Supporting sentence', 'Transition'],
        1,
        'The topic sentence announces what the paragraph is about.',
      ],
      [
        'Which transition shows contrast?',
        ['Therefore', 'For example', 'However', 'In addition'],
        2,
        '"However" introduces an opposing point.',
      ],
      [
        'A paragraph should develop:',
        ['Many unrelated ideas', 'One main idea', 'Only examples', 'Only questions'],
        1,
        'Unity means one controlling idea.',
      ],
    ],
    [
      [
        'Which transition introduces an example?',
        ['Consequently', 'For instance', 'Nevertheless', 'Finally'],
        1,
        '"For instance" gives an example.',
      ],
      [
        'An essay’s thesis statement usually appears in:',
        ['The introduction', 'The middle paragraph', 'The bibliography', 'The title only'],
        0,
        'The thesis states the essay’s claim at the end of the introduction.',
      ],
      [
        'Which sentence is punctuated correctly?',
        [
          'However we left early.',
          'However, we left early.',
          'However; we left early.',
          'However we, left early.',
        ],
        1,
        'An introductory transition is followed by a comma.',
      ],
    ],
  ),
  course(
    'TD',
    'technical-drawing-projections',
    {
      title: 'Lines, scales and projections',
      paragraphs: [
        'Visible edges are drawn with thick continuous lines, hidden edges with dashed lines and centre lines with long and short dashes.',
        'A scale of 1:2 draws an object at half its real size; 2:1 draws it at twice its size.',
        'Orthographic projection shows an object in separate views (front, top, side); isometric drawing shows three faces at once with axes 120 degrees apart.',
      ],
    },
    [
      [
        'Which line type shows hidden edges?',
        ['Thick continuous', 'Dashed', 'Chain (long and short dashes)', 'Thin continuous'],
        1,
        'Hidden edges are drawn with short dashes.',
      ],
      [
        'A 100 mm part drawn at a scale of 1:2 measures on the paper:',
        ['25 mm', '50 mm', '100 mm', '200 mm'],
        1,
        '1:2 halves every length: 100 / 2 = 50 mm.',
      ],
      [
        'In isometric drawing the three axes are spaced:',
        ['45° apart', '90° apart', '120° apart', '180° apart'],
        2,
        'The isometric axes divide the full turn into three equal angles of 120°.',
      ],
    ],
    [
      [
        'Which views are usual in a first- or third-angle orthographic drawing?',
        ['Front, top and side', 'Only a perspective view', 'Isometric and oblique', 'A single section'],
        0,
        'Orthographic projection shows separate principal views.',
      ],
      [
        'Centre lines of holes are drawn as:',
        ['Dashed lines', 'Thick continuous lines', 'Chain lines', 'Zigzag lines'],
        2,
        'A thin chain line (long and short dashes) marks axes and centres.',
      ],
      [
        'A scale of 2:1 means the drawing is:',
        ['Half size', 'Full size', 'Twice the real size', 'Four times the real size'],
        2,
        'The first number is the drawing length for each unit of real length.',
      ],
    ],
  ),
  course(
    'Applide3',
    'applied-3-multivariable',
    {
      title: 'Functions of several variables',
      paragraphs: [
        'A partial derivative differentiates with respect to one variable while holding the others fixed.',
        'The gradient of f(x, y) is the vector of its partial derivatives and points in the direction of fastest increase.',
        'A double integral over a rectangle can be computed as two single integrals, one inside the other.',
      ],
    },
    [
      [
        'What is ∂/∂x of f(x, y) = x²y?',
        ['2xy', 'x²', '2x', 'x²y'],
        0,
        'Treating y as a constant, the derivative of x² is 2x.',
      ],
      [
        'The gradient of f points in the direction of:',
        ['Fastest decrease', 'Fastest increase', 'No change', 'The x-axis always'],
        1,
        'Its direction is that of steepest ascent.',
      ],
      ['What is ∂/∂y of f(x, y) = 3x + 4y?', ['3', '4', '7', '0'], 1, 'Only the term 4y depends on y.'],
    ],
    [
      [
        'What is the double integral of 1 over the square 0 ≤ x ≤ 2, 0 ≤ y ≤ 2?',
        ['2', '4', '8', '1'],
        1,
        'It is the area of the square, 2 × 2 = 4.',
      ],
      [
        'What is the gradient of f(x, y) = x² + y² at (1, 2)?',
        ['(1, 2)', '(2, 4)', '(2, 2)', '(5, 0)'],
        1,
        '∇f = (2x, 2y) = (2, 4) at (1, 2).',
      ],
      [
        'In polar coordinates the area element dA is:',
        ['dr dθ', 'r dr dθ', 'r² dr dθ', 'dθ / r'],
        1,
        'The Jacobian of (r, θ) → (x, y) is r.',
      ],
    ],
  ),
  course(
    'Circuit1',
    'circuit-1-laws',
    {
      title: "Ohm's law and Kirchhoff's laws",
      paragraphs: [
        "Ohm's law: the voltage across a resistor equals current times resistance, V = I R.",
        'Resistors in series add: R = R1 + R2. In parallel: 1/R = 1/R1 + 1/R2.',
        "Kirchhoff's current law: the currents into a node sum to zero. Kirchhoff's voltage law: the voltages around a loop sum to zero.",
      ],
    },
    [
      [
        'A 2 A current flows through a 5 Ω resistor. What is the voltage across it?',
        ['2.5 V', '7 V', '10 V', '0.4 V'],
        2,
        'V = I·R = 2 × 5 = 10 V.',
      ],
      [
        'What is the total of 4 Ω and 6 Ω in series?',
        ['2.4 Ω', '10 Ω', '24 Ω', '1.5 Ω'],
        1,
        'Series resistances add.',
      ],
      [
        'What is the total of two 10 Ω resistors in parallel?',
        ['5 Ω', '10 Ω', '20 Ω', '100 Ω'],
        0,
        '1/R = 1/10 + 1/10 = 1/5, so R = 5 Ω.',
      ],
    ],
    [
      [
        "Kirchhoff's current law is a statement of the conservation of:",
        ['Energy', 'Charge', 'Momentum', 'Power'],
        1,
        'Charge does not pile up in a node, so what flows in flows out.',
      ],
      [
        'What power does a 12 V source deliver at 3 A?',
        ['4 W', '15 W', '36 W', '9 W'],
        2,
        'P = V·I = 12 × 3 = 36 W.',
      ],
      [
        'The unit of capacitance is the:',
        ['Henry', 'Farad', 'Ohm', 'Siemens'],
        1,
        'Capacitance is measured in farads.',
      ],
    ],
  ),
  course(
    'FSE',
    'fundamentals-ee-ac',
    {
      title: 'Alternating current and power',
      paragraphs: [
        'An alternating voltage v(t) = Vm sin(2 pi f t) has peak Vm and root-mean-square value Vm / sqrt(2).',
        'The reactance of an inductor is 2 pi f L; that of a capacitor is 1 / (2 pi f C).',
        'Real power P = V I cos(phi), where cos(phi) is the power factor.',
      ],
    },
    [
      [
        'What is the RMS value of a sine voltage with a peak of 10 V?',
        ['5 V', '7.07 V', '10 V', '14.1 V'],
        1,
        'V_rms = V_peak / √2 ≈ 7.07 V.',
      ],
      [
        'What is the period of a 50 Hz supply?',
        ['0.02 s', '0.05 s', '0.2 s', '50 s'],
        0,
        'T = 1 / f = 1 / 50 = 0.02 s.',
      ],
      [
        'The reactance of an inductor as the frequency rises:',
        ['Falls', 'Rises', 'Stays the same', 'Becomes negative'],
        1,
        'X_L = 2πfL grows with f.',
      ],
    ],
    [
      [
        'A load draws 5 A at 230 V with a power factor of 0.8. What is the real power?',
        ['920 W', '1150 W', '1437 W', '184 W'],
        0,
        'P = V·I·cos φ = 230 × 5 × 0.8 = 920 W.',
      ],
      [
        'A transformer with 100 primary and 50 secondary turns fed with 200 V gives:',
        ['50 V', '100 V', '200 V', '400 V'],
        1,
        'The voltage ratio equals the turns ratio: 200 × 50 / 100 = 100 V.',
      ],
      [
        'The reactance of a capacitor at higher frequency:',
        ['Rises', 'Falls', 'Stays the same', 'Doubles each hertz'],
        1,
        'X_C = 1 / (2πfC) falls as f rises.',
      ],
    ],
  ),
  course(
    'Geography',
    'geography-earth',
    {
      title: 'The Earth and its climate',
      paragraphs: [
        'The Earth turns on its axis once a day, giving day and night, and goes round the Sun once a year; the tilt of its axis gives the seasons.',
        'Latitude measures the angle north or south of the equator; longitude measures the angle east or west of the prime meridian.',
        'Climate is the average weather of a place over many years; weather is the state of the air at a given time.',
      ],
    },
    [
      [
        'What causes day and night?',
        [
          'The Earth’s orbit round the Sun',
          'The Earth’s rotation on its axis',
          'The Moon',
          'The tilt of the axis',
        ],
        1,
        'The Earth turns once a day, so each place faces the Sun and then away.',
      ],
      [
        'Lines of latitude measure the distance from the:',
        ['Prime meridian', 'Equator', 'Tropic of Cancer', 'International date line'],
        1,
        'Latitude is the angle north or south of the equator.',
      ],
      [
        'What causes the seasons?',
        ['The distance to the Sun', 'The tilt of the Earth’s axis', 'The Moon’s phases', 'Ocean currents'],
        1,
        'The tilt changes how directly sunlight falls through the year.',
      ],
    ],
    [
      [
        'The average weather of a place over a long time is its:',
        ['Climate', 'Weather', 'Relief', 'Altitude'],
        0,
        'Climate describes long-term averages.',
      ],
      [
        'Which layer of the atmosphere holds most of the weather?',
        ['Stratosphere', 'Troposphere', 'Mesosphere', 'Thermosphere'],
        1,
        'The troposphere is the lowest layer and holds most water vapour.',
      ],
      [
        'Temperature generally falls with altitude in the troposphere by about:',
        ['0.65 °C per 100 m', '6.5 °C per 100 m', '1 °C per km', '20 °C per km'],
        0,
        'The average lapse rate is about 6.5 °C per km, 0.65 °C per 100 m.',
      ],
    ],
  ),
  course(
    'CSE',
    'exit-cse-blueprint',
    {
      title: 'Computer Science exit exam blueprint',
      paragraphs: [
        'The exit exam covers programming, data structures and algorithms, computer architecture, operating systems, databases, networks and software engineering.',
        'Expect multiple-choice questions weighted by the credit hours of each theme.',
        'Work through the model exam under time: one hour and thirty minutes for each practice paper.',
      ],
    },
    [
      [
        'Which scheduling algorithm can starve long jobs?',
        ['First come, first served', 'Round robin', 'Shortest job first', 'FIFO'],
        2,
        'Short jobs keep jumping ahead, so a long job may wait for ever.',
      ],
      [
        'Which normal form removes partial dependencies on a composite key?',
        ['1NF', '2NF', '3NF', 'BCNF'],
        1,
        '2NF requires every non-key attribute to depend on the whole key.',
      ],
      [
        'Which layer of the OSI model routes packets between networks?',
        ['Data link', 'Network', 'Transport', 'Session'],
        1,
        'The network layer (IP) routes.',
      ],
    ],
    [
      [
        'What is the worst-case time of quick sort?',
        ['O(n)', 'O(n log n)', 'O(n²)', 'O(log n)'],
        2,
        'Bad pivots split n into 0 and n − 1 every time.',
      ],
      [
        'A deadlock needs mutual exclusion, hold and wait, no preemption and:',
        ['Circular wait', 'Paging', 'Caching', 'Spooling'],
        0,
        'These are the four Coffman conditions.',
      ],
      [
        'Which SQL clause filters groups after GROUP BY?',
        ['WHERE', 'HAVING', 'ORDER BY', 'LIMIT'],
        1,
        'HAVING tests aggregated groups; WHERE tests rows before grouping.',
      ],
    ],
  ),
  course(
    'SE',
    'exit-se-blueprint',
    {
      title: 'Software Engineering exit exam blueprint',
      paragraphs: [
        'The exit exam covers requirements, design, programming, testing, project management, databases and networks.',
        'Expect multiple-choice questions weighted by the credit hours of each theme.',
        'Work through the model exam under time: one hour and thirty minutes for each practice paper.',
      ],
    },
    [
      [
        'Which model finishes each phase before the next begins?',
        ['Scrum', 'Waterfall', 'Spiral', 'Kanban'],
        1,
        'The waterfall model runs its phases in strict sequence.',
      ],
      [
        'A requirement such as "the page loads within 2 seconds" is:',
        ['Functional', 'Non-functional', 'A use case', 'A test case'],
        1,
        'It states a quality (performance), not a function.',
      ],
      [
        'Which UML diagram shows classes and their relationships?',
        ['Sequence diagram', 'Class diagram', 'Activity diagram', 'Use case diagram'],
        1,
        'Class diagrams show classes, attributes and associations.',
      ],
    ],
    [
      [
        'Testing single functions or classes in isolation is:',
        ['System testing', 'Unit testing', 'Acceptance testing', 'Regression testing'],
        1,
        'Unit tests check the smallest testable parts.',
      ],
      [
        'In Scrum, a time-boxed iteration is a:',
        ['Milestone', 'Sprint', 'Phase', 'Release'],
        1,
        'A sprint usually lasts one to four weeks.',
      ],
      [
        'Low coupling and high cohesion make software:',
        ['Harder to change', 'Easier to maintain', 'Slower', 'Less secure'],
        1,
        'Modules that depend little on each other and do one thing change independently.',
      ],
    ],
  ),
];
