import type { Mail } from './mailer';

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * The sign-up code mail: the code on a line of its own, how long it stays valid and what to do
 * when it was not asked for, in a plain-text and an HTML part. ASCII only, so the code is never
 * split by a transfer encoding.
 */
export function verificationCodeMail(to: string, code: string, validMinutes: number): Mail {
  const minutes = `${validMinutes} minute${validMinutes === 1 ? '' : 's'}`;
  const text = [
    // The first line is what a phone's notification shows.
    `Your Varo Exam verification code is ${code}.`,
    '',
    'Hello,',
    '',
    'Use this code to finish creating your Varo Exam account:',
    '',
    `    ${code}`,
    '',
    `The code is valid for ${minutes}. Type it into the "Enter Verification Code" boxes in the app.`,
    '',
    'If you did not ask to create a Varo Exam account, ignore this mail: no account is created without the code.',
    'Varo Exam will never ask you for this code by phone or chat.',
    '',
    'The Varo Exam team',
    '',
  ].join('\n');
  const safeCode = escapeHtml(code);
  const html = `<!doctype html>
<html lang="en">
<body style="margin:0;padding:24px;background:#f4f6f4;font-family:Arial,Helvetica,sans-serif;color:#222">
<div style="max-width:480px;margin:0 auto;background:#fff;border-radius:12px;padding:24px">
<h1 style="margin:0 0 16px;font-size:20px;color:#1a8b1a">Varo Exam</h1>
<p>Hello,</p>
<p>Use this code to finish creating your Varo Exam account:</p>
<p style="font-size:32px;font-weight:bold;letter-spacing:8px;text-align:center;margin:24px 0">${safeCode}</p>
<p>The code is valid for ${minutes}. Type it into the &quot;Enter Verification Code&quot; boxes in the app.</p>
<p style="color:#666;font-size:13px">If you did not ask to create a Varo Exam account, ignore this mail: no account is created without the code. Varo Exam will never ask you for this code by phone or chat.</p>
<p>The Varo Exam team</p>
</div>
</body>
</html>
`;
  return { to, subject: 'Your Varo Exam verification code', text, html };
}
