/*
 * Holds the text of the study notes for the three large courses, as data that becomes PDFs only
 * when the demo content is written. Three small helpers fix the course and heading, so an entry
 * gives just its name, file name and pages. demo.ts looks up each course's department and subject,
 * then passes heading and pages to makePdf. That function replaces characters beyond Latin-1 with
 * a question mark, which is why formulas here need spellings such as theta, pi and sqrt.
 */
import type { CourseName } from '@varo/courses';
import type { PdfPage } from './pdf';

/**
 * One PDF before it is drawn. It carries no department or subject key, since demoPdfs derives both
 * from the course row.
 */
export interface DemoMaterial {
  /** The course whose material list shows it, by its row in the course table. */
  course: CourseName;
  /**
   * The title published with the PDF. It is separate from the heading, which goes into the
   * document itself, so changing one leaves the other as it was.
   */
  name: string;
  /**
   * Written without an extension. It must differ from the file names of all other courses too, not
   * just within this list: a test gathers the PDFs of the whole catalogue and fails on a repeated
   * name.
   */
  fileName: string;
  /**
   * The first argument of makePdf. The helpers below give all PDFs of a course the same heading.
   */
  heading: string;
  /**
   * Handed to makePdf in this order, which is also the reading order. An entry may have an empty
   * paragraph list and still yields a page.
   */
  pages: PdfPage[];
}

/**
 * The course value must be the name of a row in the course table, because courseRow looks it up
 * when the PDFs are listed. It is not the text readers see; the heading spells the subject out.
 */
const physics = (name: string, fileName: string, pages: PdfPage[]): DemoMaterial => ({
  course: 'Physics',
  name,
  fileName,
  heading: 'General Physics - Varo Exam study notes',
  pages,
});

const cpp = (name: string, fileName: string, pages: PdfPage[]): DemoMaterial => ({
  course: 'cpp',
  name,
  fileName,
  heading: 'C++ Programming - Varo Exam study notes',
  pages,
});

const dsa = (name: string, fileName: string, pages: PdfPage[]): DemoMaterial => ({
  course: 'DSA',
  name,
  fileName,
  heading: 'Data Structures and Algorithms - Varo Exam study notes',
  pages,
});

/**
 * Pairs of chapter title and paragraphs. The titles carry no number, because the position supplies
 * it when the list is mapped below: 'Vectors', at index 1, becomes 'Chapter 2: Vectors'. Inserting
 * a chapter therefore renumbers the ones after it. There are twelve entries, and a test asks for a
 * Physics PDF of at least twelve pages, so dropping one can break it.
 */
const physicsChapters: Array<[string, string[]]> = [
  [
    'Units and measurement',
    [
      'SI base units: metre, kilogram, second, ampere, kelvin, mole, candela.',
      'A measured value carries an uncertainty; significant figures show how precise it is.',
    ],
  ],
  [
    'Vectors',
    [
      'A vector has a size and a direction. Components: Ax = A cos(theta), Ay = A sin(theta).',
      'The dot product gives A B cos(theta); the cross product has size A B sin(theta).',
    ],
  ],
  [
    'Motion in one dimension',
    [
      'v = u + a t, s = u t + (1/2) a t^2, v^2 = u^2 + 2 a s.',
      'The slope of a position-time graph is the velocity; the area under a velocity-time graph is the displacement.',
    ],
  ],
  [
    'Motion in two dimensions',
    [
      'A projectile moves with constant horizontal velocity and constant downward acceleration g.',
      'Range on level ground: R = u^2 sin(2 theta) / g, largest at 45 degrees.',
    ],
  ],
  [
    "Newton's laws",
    [
      'F = m a. Weight W = m g. Friction f = mu N opposes sliding.',
      'Free-body diagrams show every force on one body.',
    ],
  ],
  [
    'Circular motion',
    [
      'Uniform circular motion needs a centripetal acceleration v^2 / r towards the centre.',
      'The period T = 2 pi r / v.',
    ],
  ],
  [
    'Work and energy',
    [
      'W = F d cos(theta). KE = (1/2) m v^2. PE = m g h.',
      'Without friction, mechanical energy is conserved.',
    ],
  ],
  [
    'Momentum',
    [
      'p = m v. Impulse F t equals the change of momentum.',
      'In every collision of an isolated system, total momentum is conserved; kinetic energy only in elastic ones.',
    ],
  ],
  [
    'Rotation',
    [
      'Torque = r F sin(theta). Angular momentum L = I omega.',
      'Moment of inertia of a solid disc: (1/2) M R^2.',
    ],
  ],
  [
    'Fluids',
    [
      'Pressure p = F / A; in a liquid p = rho g h.',
      'Archimedes: the buoyant force equals the weight of the displaced fluid.',
    ],
  ],
  [
    'Heat and temperature',
    [
      'Q = m c dT heats a body; latent heat Q = m L changes its phase.',
      'Heat flows by conduction, convection and radiation.',
    ],
  ],
  [
    'Oscillations and waves',
    ['A mass on a spring oscillates with period 2 pi sqrt(m / k).', 'Wave speed v = f lambda.'],
  ],
];

/**
 * demoPdfs keeps this order and puts the smaller courses' notes after it, so the PDFs are
 * published in the order written here. Two Physics entries are tied to a test on page counts: the
 * formula sheet has to fit on exactly one page, so a longer sheet that runs over would fail it,
 * and the complete notes have to reach twelve.
 */
export const materials: DemoMaterial[] = [
  physics('Physics Formula Sheet', 'physics-formula-sheet', [
    {
      title: 'Formulas at a glance',
      paragraphs: [
        'v = u + a t | s = u t + (1/2) a t^2 | v^2 = u^2 + 2 a s',
        'F = m a | W = m g | f = mu N | p = m v',
        'W = F d cos(theta) | KE = (1/2) m v^2 | PE = m g h | P = W / t',
        'a_c = v^2 / r | T = 2 pi r / v | p = rho g h | v = f lambda',
      ],
    },
  ]),
  physics(
    'General Physics Complete Notes',
    'physics-complete-notes',
    physicsChapters.map(([title, paragraphs], i) => ({ title: `Chapter ${i + 1}: ${title}`, paragraphs })),
  ),
  physics('Kinematics in One Dimension', 'kinematics', [
    {
      title: 'Motion along a line',
      paragraphs: [
        'Displacement is the change of position; it has a size and a direction. Distance is the length of the path and has a size only.',
        'Average velocity is displacement divided by the time taken. Average speed is distance divided by the time taken.',
        'Acceleration is the rate of change of velocity: a = (v - u) / t.',
      ],
    },
    {
      title: 'Equations of uniform acceleration',
      paragraphs: [
        'v = u + a t',
        's = u t + (1/2) a t^2',
        'v^2 = u^2 + 2 a s',
        'Free fall near the Earth: a = g, about 9.8 m/s^2 downwards (10 m/s^2 in quick estimates).',
      ],
    },
  ]),
  physics("Newton's Laws and Energy", 'newton-energy', [
    {
      title: "Newton's three laws",
      paragraphs: [
        'First law: a body stays at rest or in uniform motion unless a net force acts on it.',
        'Second law: the net force equals mass times acceleration, F = m a.',
        'Third law: forces come in pairs of equal size and opposite direction, acting on different bodies.',
      ],
    },
    {
      title: 'Work, energy and power',
      paragraphs: [
        'Work W = F d cos(theta). Kinetic energy KE = (1/2) m v^2. Potential energy near the ground PE = m g h.',
        'Power is work per unit time, P = W / t, measured in watts.',
      ],
    },
  ]),
  cpp('C++ Basics: Types, Operators and Control Flow', 'cpp-basics', [
    {
      title: 'A first program',
      paragraphs: [
        '#include <iostream> gives std::cout and std::cin. Every program starts in int main().',
        'Built-in types: int, double, char, bool. Integer division drops the fraction; % gives the remainder.',
      ],
    },
    {
      title: 'Decisions and loops',
      paragraphs: [
        'if / else chooses between branches; switch chooses by an integer value.',
        'for (init; condition; step) repeats while the condition holds; while and do-while test before and after the body.',
      ],
    },
  ]),
  cpp('Pointers, References and Classes', 'pointers-classes', [
    {
      title: 'Pointers and references',
      paragraphs: [
        'A pointer holds an address: int* p = &x; *p reads or writes x. Pointer arithmetic moves by whole elements.',
        'A reference is another name for an existing variable: int& r = x; a function taking int& can change its argument.',
      ],
    },
    {
      title: 'Classes',
      paragraphs: [
        'A class groups data and the functions working on it. Constructors set up a new object; the destructor cleans up.',
        'Members are private by default in a class and public by default in a struct.',
      ],
    },
  ]),
  dsa('Linear Data Structures', 'linear-structures', [
    {
      title: 'Arrays and linked lists',
      paragraphs: [
        'An array gives O(1) access by index but O(n) insertion in the middle.',
        'A linked list inserts at the front in O(1) but needs O(n) steps to reach the k-th node.',
      ],
    },
    {
      title: 'Stacks and queues',
      paragraphs: [
        'A stack (LIFO) supports push, pop and top in O(1). A queue (FIFO) supports enqueue and dequeue in O(1).',
        'A circular queue reuses the array slots by taking indices modulo its capacity.',
      ],
    },
  ]),
  dsa('Trees, Sorting and Searching', 'trees-sorting', [
    {
      title: 'Binary search trees',
      paragraphs: [
        'Every key in the left subtree is smaller than the node and every key in the right subtree is larger.',
        'An in-order traversal lists the keys in ascending order. Search, insert and delete take O(h) for a tree of height h.',
      ],
    },
    {
      title: 'Sorting and searching',
      paragraphs: [
        'Merge sort: O(n log n) always. Quick sort: O(n log n) on average, O(n^2) in the worst case. Insertion sort: O(n^2), fast on nearly sorted input.',
        'Binary search on a sorted array: O(log n).',
      ],
    },
  ]),
];
