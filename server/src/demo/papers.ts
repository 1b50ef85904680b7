/** The demo papers: original questions written for this project. */
import type { CourseName } from '@varo/courses';

/**
 * The shape in which a question is published. writeDemoContent passes the array straight to
 * JSON.stringify, so these property names become the keys of the exam document that
 * readExamDocument later parses. Renaming one changes the published format, not just this code.
 * The smaller courses' mid and final papers use the same type.
 */
export interface DemoQuestion {
  /**
   * Plain text that may hold symbols such as √, ½ or θ, since JSON keeps them, unlike the PDF
   * notes, which are limited to Latin-1. A question that speaks of a figure needs the image field
   * set as well, because the text alone does not link to one.
   */
  question: string;
  /**
   * The order matters, because the answer is stored as a position and not as text. Reordering,
   * inserting or removing an option means checking correctIndex again.
   */
  options: string[];
  /**
   * Counts from zero and must stay below the number of options. For the options 1 m, 5 m, 7 m and
   * 12 m, the value 1 selects 5 m. The compiler accepts any number here; the upper limit is
   * checked only by the demo test, after the paper has been served.
   */
  correctIndex: number;
  /**
   * Should lead to the option that correctIndex selects. Nothing compares the two, so a change to
   * the numbers in a question has to be carried through the options, the index and this text by
   * hand.
   */
  explanation: string;
  /**
   * A bare file name such as 'vector-sum.svg', not a path or URL. The same name must be in the
   * paper's pictures list, since only listed files are drawn and sent along with the document.
   * Null means no picture and is written out as null, while an undefined value would be left out
   * of the JSON altogether.
   */
  imageAssetPath?: string | null;
  /**
   * Follows the same rules as the question's picture but belongs to the explanation. The question
   * on inserting at the front of a linked list uses only this one, so its figure is not attached
   * to the question itself. Two questions of that paper name linked-list.svg, and the list of
   * pictures still needs it just once.
   */
  explanationAssetPath?: string | null;
}

/**
 * One paper of a large course, before its course name is resolved. demoExams replaces the course
 * with the department and exam subject from the course table and copies the other fields
 * unchanged.
 */
export interface DemoPaper {
  /** The course whose exam lists show it, by its row in the course table. */
  course: CourseName;
  /**
   * Decides which of a course's two lists the paper appears in. The demo test compares the length
   * of both lists with fixed numbers, so moving a paper from mid to final breaks it just as adding
   * one does.
   */
  examType: 'mid' | 'final';
  /**
   * Text, not a number, and passed to the publisher as it stands. The two Physics mid papers share
   * course and type, and this is the field that sets them apart: 2023 and 2022.
   */
  year: string;
  /** File names of pictures (see pictures.ts) the questions name. */
  pictures: string[];
  /**
   * Published in this order. The demo test expects at least five questions in each paper of these
   * three courses, so a paper that has exactly five cannot lose one.
   */
  questions: DemoQuestion[];
}

/**
 * Builds a question from positional arguments, so that the long list below stays compact. The
 * order is text, options, index of the right option, explanation, then the optional pictures.
 * Leaving out the last argument gives an empty object, and both picture fields then fall back to
 * null, so the two keys are present in the published JSON either way. With { image:
 * 'vector-sum.svg' } the first field holds that name and the second stays null. The helper checks
 * neither the index nor the file names.
 */
const q = (
  question: string,
  options: string[],
  correctIndex: number,
  explanation: string,
  pictures: { image?: string; explanation?: string } = {},
): DemoQuestion => ({
  question,
  options,
  correctIndex,
  explanation,
  imageAssetPath: pictures.image ?? null,
  explanationAssetPath: pictures.explanation ?? null,
});

/**
 * The seven papers of Physics, cpp and DSA, which demoExams puts ahead of the smaller courses'
 * papers. For each one, writeDemoContent first draws every file in its pictures list and then
 * publishes the document together with them. A listed name that has no drawing function in demo.ts
 * throws before that paper is published, and the papers and PDFs after it are not written either.
 * A name used in a question but absent from the list raises no error at that step, so keep both in
 * line when adding a figure. A new figure also needs its entry in the table in demo.ts.
 */
export const papers: DemoPaper[] = [
  {
    course: 'Physics',
    examType: 'mid',
    year: '2023',
    pictures: ['vector-sum.svg', 'velocity-graph.svg'],
    questions: [
      q(
        'Two displacements A = 4 m east and B = 3 m north are added as in the figure. What is the size of the resultant R?',
        ['1 m', '5 m', '7 m', '12 m'],
        1,
        'The vectors are perpendicular, so |R| = √(4² + 3²) = √25 = 5 m.',
        { image: 'vector-sum.svg' },
      ),
      q(
        'The graph shows the velocity of a cart. How far does the cart travel in the first 8 s?',
        ['80 m', '100 m', '120 m', '160 m'],
        2,
        'Distance is the area under the v–t graph: a triangle ½·4·20 = 40 m plus a rectangle 4·20 = 80 m, 120 m in all.',
        { image: 'velocity-graph.svg' },
      ),
      q(
        'A stone is dropped from rest. Ignoring air resistance and taking g = 10 m/s², what is its speed after 3 s?',
        ['10 m/s', '15 m/s', '30 m/s', '45 m/s'],
        2,
        'v = g·t = 10 m/s² × 3 s = 30 m/s.',
      ),
      q(
        'Which of these quantities is a scalar?',
        ['Velocity', 'Acceleration', 'Displacement', 'Speed'],
        3,
        'Speed has a size only; velocity, acceleration and displacement also have a direction.',
      ),
      q(
        'A car accelerates uniformly from 10 m/s to 30 m/s in 5 s. What is its acceleration?',
        ['2 m/s²', '4 m/s²', '6 m/s²', '8 m/s²'],
        1,
        'a = (v − u) / t = (30 − 10) / 5 = 4 m/s².',
      ),
      q(
        'A ball is thrown horizontally from a table. Which statement about its flight is true (no air resistance)?',
        [
          'Its horizontal velocity decreases steadily',
          'Its vertical acceleration is zero',
          'Its horizontal velocity stays constant',
          'It lands later than a ball dropped from the same height',
        ],
        2,
        'No horizontal force acts, so the horizontal velocity is constant; vertically it falls like a dropped ball and lands at the same time.',
      ),
    ],
  },
  {
    course: 'Physics',
    examType: 'mid',
    year: '2022',
    pictures: ['inclined-plane.svg'],
    questions: [
      q(
        'A block of mass m slides down the frictionless 30° incline shown. What is its acceleration along the incline (g = 10 m/s²)?',
        ['2.5 m/s²', '5 m/s²', '8.7 m/s²', '10 m/s²'],
        1,
        'Along the incline only the component g·sin 30° = 10 × 0.5 = 5 m/s² acts.',
        { image: 'inclined-plane.svg' },
      ),
      q(
        'A net force of 12 N acts on a 3 kg body. What is its acceleration?',
        ['0.25 m/s²', '4 m/s²', '9 m/s²', '36 m/s²'],
        1,
        "Newton's second law: a = F / m = 12 N / 3 kg = 4 m/s².",
      ),
      q(
        'A book rests on a table. By Newton’s third law, the reaction to the Earth pulling the book down is:',
        [
          'The table pushing the book up',
          'The book pulling the Earth up',
          'The book pushing the table down',
          'Friction between book and table',
        ],
        1,
        'Action–reaction pairs act on different bodies and are of the same kind: the Earth pulls the book, so the book pulls the Earth with an equal gravitational force.',
      ),
      q(
        'How much work is done lifting a 2 kg bag 1.5 m at constant speed (g = 10 m/s²)?',
        ['3 J', '13.3 J', '20 J', '30 J'],
        3,
        'W = m·g·h = 2 × 10 × 1.5 = 30 J.',
      ),
      q(
        'A 1000 kg car moves at 20 m/s. What is its kinetic energy?',
        ['10 kJ', '20 kJ', '200 kJ', '400 kJ'],
        2,
        'KE = ½·m·v² = ½ × 1000 × 20² = 200 000 J = 200 kJ.',
      ),
    ],
  },
  {
    course: 'Physics',
    examType: 'final',
    year: '2023',
    pictures: ['velocity-graph.svg'],
    questions: [
      q(
        'What does the slope of the first part (0–4 s) of this velocity–time graph give?',
        [
          'The distance travelled',
          'The acceleration, 5 m/s²',
          'The speed, 20 m/s',
          'The acceleration, 80 m/s²',
        ],
        1,
        'The slope of a v–t graph is the acceleration: 20 m/s ÷ 4 s = 5 m/s².',
        { image: 'velocity-graph.svg' },
      ),
      q(
        'A 0.5 kg ball moving at 4 m/s is stopped by a wall in 0.1 s. What average force does the wall exert?',
        ['0.2 N', '2 N', '20 N', '200 N'],
        2,
        'F = Δp / Δt = (0.5 × 4) / 0.1 = 20 N.',
      ),
      q(
        'A pump raises 600 J of water in 20 s. What is its power output?',
        ['12 W', '30 W', '580 W', '12 000 W'],
        1,
        'P = W / t = 600 J / 20 s = 30 W.',
      ),
      q(
        'An object moves in a circle of radius 2 m at a constant speed of 4 m/s. What is its centripetal acceleration?',
        ['2 m/s²', '4 m/s²', '8 m/s²', '16 m/s²'],
        2,
        'a = v² / r = 16 / 2 = 8 m/s², directed towards the centre.',
      ),
      q(
        'Which quantity is conserved in every collision when no outside force acts?',
        ['Kinetic energy', 'Total momentum', 'Speed of each body', 'Velocity of each body'],
        1,
        'Without an outside force the total momentum is conserved; kinetic energy is conserved only in elastic collisions.',
      ),
      q(
        'The density of a 2 kg block with a volume of 0.001 m³ is:',
        ['0.002 kg/m³', '500 kg/m³', '2000 kg/m³', '20 000 kg/m³'],
        2,
        'ρ = m / V = 2 / 0.001 = 2000 kg/m³.',
      ),
    ],
  },
  {
    course: 'cpp',
    examType: 'mid',
    year: '2023',
    pictures: ['array-memory.svg'],
    questions: [
      q(
        'Given the declarations in the figure, what does `*(p + 1)` evaluate to?',
        ['20', '30', '40', 'The address of a[3]'],
        2,
        'p points at a[2]; p + 1 points at a[3], and dereferencing it gives 40.',
        { image: 'array-memory.svg' },
      ),
      q(
        'Which header must be included to use `std::cout`?',
        ['<stdio.h>', '<iostream>', '<string>', '<cout>'],
        1,
        '`std::cout` is declared in <iostream>.',
      ),
      q(
        'What is printed by: int x = 7; cout << x / 2 << " " << x % 2;',
        ['3.5 1', '3 1', '3 0', '4 1'],
        1,
        'Integer division drops the fraction (7 / 2 = 3) and % gives the remainder (1).',
      ),
      q(
        'How many times does the body of for (int i = 0; i < 10; i += 3) run?',
        ['3', '4', '9', '10'],
        1,
        'i takes the values 0, 3, 6 and 9; at 12 the condition fails, so the body runs 4 times.',
      ),
      q(
        'Which of these is a valid C++ identifier?',
        ['2ndValue', 'total-sum', '_count', 'int'],
        2,
        'An identifier starts with a letter or underscore and cannot be a keyword; "_count" qualifies.',
      ),
      q(
        'What does a function declared `void f(int& n)` receive?',
        [
          'A copy of the argument',
          'A reference to the argument',
          'A pointer that may be null',
          'A constant value',
        ],
        1,
        'The & makes n a reference: changes to n change the caller’s variable.',
      ),
    ],
  },
  {
    course: 'cpp',
    examType: 'final',
    year: '2023',
    pictures: [],
    questions: [
      q(
        'In a class, which member is called automatically when an object is created?',
        ['The destructor', 'The constructor', 'A static method', 'operator='],
        1,
        'A constructor runs when an object is created; the destructor when it is destroyed.',
      ),
      q(
        'Which access specifier makes members visible only inside the class and its friends?',
        ['public', 'protected', 'private', 'internal'],
        2,
        'private members are reachable only from the class itself and its friends.',
      ),
      q(
        'What is the value of s.size() after std::string s = "exam"; s += "s";?',
        ['4', '5', '6', '8'],
        1,
        'Appending one character to a 4-character string gives 5 characters.',
      ),
      q(
        'Which keyword frees memory obtained with new int[10]?',
        ['delete', 'delete[]', 'free', 'remove'],
        1,
        'An array created with new[] must be released with delete[].',
      ),
      q(
        'Two functions with the same name but different parameter lists in one scope are an example of:',
        ['Overriding', 'Overloading', 'Inheritance', 'Encapsulation'],
        1,
        'Same name, different parameters in one scope is function overloading; overriding replaces a virtual function in a derived class.',
      ),
    ],
  },
  {
    course: 'DSA',
    examType: 'mid',
    year: '2024',
    pictures: ['linked-list.svg'],
    questions: [
      q(
        'In the linked list shown, how many nodes must be visited to reach the node holding 9, starting at head?',
        ['1', '2', '3', '4'],
        2,
        'A singly linked list is walked from the head: 7, then 3, then 9, three nodes.',
        { image: 'linked-list.svg' },
      ),
      q(
        'Which data structure serves elements in last-in, first-out order?',
        ['Queue', 'Stack', 'Heap', 'Hash table'],
        1,
        'A stack removes the element pushed most recently (LIFO); a queue is FIFO.',
      ),
      q(
        'What is the worst-case time of binary search in a sorted array of n elements?',
        ['O(1)', 'O(log n)', 'O(n)', 'O(n log n)'],
        1,
        'Each step halves the remaining range, so at most about log₂ n steps are needed.',
      ),
      q(
        'Inserting at the front of a singly linked list with a head pointer takes:',
        ['O(1)', 'O(log n)', 'O(n)', 'O(n²)'],
        0,
        'Only the new node and the head pointer change, whatever the length of the list.',
        { explanation: 'linked-list.svg' },
      ),
      q(
        'A circular queue of capacity 5 has front = 3 and rear = 1 (indices 0–4, rear is the last filled slot). How many elements does it hold?',
        ['2', '3', '4', '5'],
        2,
        'The filled slots are 3, 4, 0 and 1, wrapping around the end: (rear − front + 5) % 5 + 1 = (1 − 3 + 5) % 5 + 1 = 4.',
      ),
    ],
  },
  {
    course: 'DSA',
    examType: 'final',
    year: '2024',
    pictures: ['search-tree.svg'],
    questions: [
      q(
        'What is the in-order traversal of the binary search tree shown?',
        ['50 30 20 40 70 60 80', '20 30 40 50 60 70 80', '20 40 30 60 80 70 50', '50 30 70 20 40 60 80'],
        1,
        'In-order visits left subtree, node, right subtree; in a search tree that lists the keys in ascending order.',
        { image: 'search-tree.svg' },
      ),
      q(
        'Which sorting algorithm has O(n log n) time in the worst case?',
        ['Quick sort', 'Insertion sort', 'Merge sort', 'Bubble sort'],
        2,
        'Merge sort always splits in halves and merges in linear time; quick sort degrades to O(n²) on bad pivots.',
      ),
      q(
        'Breadth-first search of a graph uses which structure to hold the vertices still to visit?',
        ['A stack', 'A queue', 'A priority queue', 'A binary search tree'],
        1,
        'BFS visits vertices level by level, taking them from a FIFO queue.',
      ),
      q(
        'What is the height of a complete binary tree with 15 nodes (a single node has height 0)?',
        ['3', '4', '7', '14'],
        0,
        'A perfect tree of height h has 2^(h+1) − 1 nodes; 15 = 2⁴ − 1 gives h = 3.',
      ),
      q(
        'In a max-heap stored in an array with the root at index 0, where are the children of index i?',
        ['i − 1 and i + 1', '2i and 2i + 1', '2i + 1 and 2i + 2', 'i / 2 and i / 2 + 1'],
        2,
        'With the root at 0, the left child of i is at 2i + 1 and the right child at 2i + 2.',
      ),
    ],
  },
];
