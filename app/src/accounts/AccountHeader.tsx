/** The account pages' header: two lines on the left, the university logo in a circle on the right. */
export function AccountHeader({ lines, firstClass }: { lines: [string, string]; firstClass?: string }) {
  return (
    <header className="auth-header">
      <div className="auth-header-lines">
        <div className={firstClass ?? 'auth-header-first'}>{lines[0]}</div>
        <div className="auth-header-second">{lines[1]}</div>
      </div>
      <img className="auth-logo" src="assets/ulvanlogo.png" alt="University logo" />
    </header>
  );
}
