export { AiExamSolverScreen } from './AiExamSolverScreen';
export { CodeHomePage } from './CodeHomePage';
export { GpaCalculatorScreen } from './GpaCalculatorScreen';
