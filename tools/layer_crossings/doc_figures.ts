// docs/architecture.md quotes `npm run layers` between two markers; `npm run layers -- --write-doc`
// writes the figures there again, and a test fails when they are not what the command prints.

const BEGIN = "<!-- npm run layers -->";
const END = "<!-- /npm run layers -->";

/** The report the doc quotes, or null when it has no quoted block. */
export function quotedReport(doc: string): string | null {
  const match = new RegExp(`${BEGIN}\\n\`\`\`text\\n([\\s\\S]*?)\\n\`\`\`\\n${END}`).exec(doc);
  return match ? match[1] : null;
}

/** The doc with `report` as its quoted block. */
export function withQuotedReport(doc: string, report: string): string {
  const block = `${BEGIN}\n\`\`\`text\n${report}\n\`\`\`\n${END}`;
  const start = doc.indexOf(BEGIN);
  const end = doc.indexOf(END);
  if (start < 0 || end < start) throw new Error(`docs/architecture.md has no "${BEGIN}" … "${END}" block`);
  return doc.slice(0, start) + block + doc.slice(end + END.length);
}
