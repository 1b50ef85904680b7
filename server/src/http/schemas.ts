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

/** The failures every route may answer besides its own: a missing file, a flood, a fault. */
export function withFailures<T extends object>(answers: T, failure: object = plainFailure) {
  return { ...answers, 404: failure, 413: failure, 415: failure, 429: failure, 500: failure } as const;
}
