export { AiExamSolverScreen } from './AiExamSolverScreen';
export { GenerativeModelContext } from './ai/useAiExamSolver';
export { CodeHomePage } from './CodeHomePage';
export { GpaCalculatorScreen } from './GpaCalculatorScreen';
