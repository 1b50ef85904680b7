// Addresses of the backend calls. Every path is appended to the base address, which ends in "/".

export type ExamType = 'mid' | 'final';

/**
 * The exam list of one course. Each value is percent-encoded as one URI component (everything but
 * letters, digits and - _ . ! ~ * ' ( ) as %XX of its UTF-8 bytes).
 */
export function examListUrl(baseUrl: string, department: string, subject: string, examType: string): string {
  return (
    `${baseUrl}get_exams.php?department=${encodeURIComponent(department)}` +
    `&subject=${encodeURIComponent(subject)}&exam_type=${encodeURIComponent(examType)}`
  );
}

/** An exam document: the entry's "json_file_path" as one encoded path segment ("/" goes as %2F). */
export function examDocumentUrl(baseUrl: string, jsonFilePath: string): string {
  return baseUrl + encodeURIComponent(jsonFilePath);
}

/**
 * The study materials of one course. The keys are joined as they stand and the address is then
 * parsed, so only what a URL query cannot hold is escaped: a blank goes as %20, "é" as %C3%A9,
 * a double quote, "'", "<" and ">" as %XX. Everything else is sent unchanged and keeps its meaning
 * in a query: "+" reads as a blank on the server, "&" starts another field, "#" ends the query
 * (the rest is a fragment and never sent), and "%41" reads as "A". The course keys hold none of these.
 */
export function pdfListUrl(baseUrl: string, subject: string, department: string): string {
  return new URL(`${baseUrl}get_pdfs.php?subject=${subject}&department=${department}`).href;
}

export function announcementsUrl(baseUrl: string): string {
  return `${baseUrl}get_announcements.php`;
}

export function aiConfigUrl(baseUrl: string): string {
  return `${baseUrl}get_configapi.php`;
}
