/** JSON schemas shared by the routes: the failure bodies of each answer shape (see answers.ts). */

export const plainFailure = {
  type: 'object',
  properties: { message: { type: 'string' } },
  required: ['message'],
} as const;

export const examsFailure = {
  type: 'object',
  properties: { status: { type: 'string', const: 'error' }, message: { type: 'string' } },
  required: ['status', 'message'],
} as const;

export const accountAnswer = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    message: { type: 'string' },
    user_id: { type: 'integer' },
  },
  required: ['success', 'message'],
} as const;
