// What keeps a release build from shipping the wrong project: the demo app files, a demo
// project, a local backend or a loopback address in the build's settings. Used by app.config.js
// (which refuses to build) and by the deploy rehearsal.
'use strict';

const LOOPBACK = /\b(127\.\d+\.\d+\.\d+|localhost|0\.0\.0\.0|\[?::1\]?)\b/i;

/** The project id named by a google-services.json or a GoogleService-Info.plist. */
function projectOfFile(text) {
  try {
    const json = JSON.parse(text);
    return json && json.project_info ? String(json.project_info.project_id || '') : '';
  } catch {
    const m = /<key>PROJECT_ID<\/key>\s*<string>([^<]*)<\/string>/.exec(text);
    return m ? m[1] : '';
  }
}

/**
 * @param {{ env: Record<string, string | undefined>, androidFile: string | null, iosFile: string | null,
 *   read: (file: string) => string }} p
 * @returns {string[]} what is wrong, empty when the release may be built
 */
function releaseProblems({ env, androidFile, iosFile, read }) {
  const problems = [];
  const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || '';
  if (env.EXPO_PUBLIC_BACKEND !== 'firebase') problems.push('EXPO_PUBLIC_BACKEND must be "firebase"');
  if (!projectId || projectId.startsWith('demo-'))
    problems.push('EXPO_PUBLIC_FIREBASE_PROJECT_ID must name the real project (not a demo- project)');
  if (!env.EXPO_PUBLIC_FIREBASE_API_KEY || env.EXPO_PUBLIC_FIREBASE_API_KEY === 'local-api-key')
    problems.push("EXPO_PUBLIC_FIREBASE_API_KEY must be the project's web API key");
  for (const [name, file, variable] of [
    ['google-services.json', androidFile, 'CORRA_GOOGLE_SERVICES_JSON'],
    ['GoogleService-Info.plist', iosFile, 'CORRA_GOOGLE_SERVICE_INFO_PLIST'],
  ]) {
    if (!file) {
      problems.push(`${variable} must name the project's ${name} (the demo file is a placeholder)`);
      continue;
    }
    let text;
    try {
      text = read(file);
    } catch {
      problems.push(`${variable}: ${file} cannot be read`);
      continue;
    }
    const own = projectOfFile(text);
    if (!own || own.startsWith('demo-')) problems.push(`${variable}: ${file} is a placeholder (project "${own}")`);
    else if (projectId && own !== projectId)
      problems.push(`${variable}: ${file} belongs to "${own}", the build to "${projectId}"`);
  }
  for (const [k, v] of Object.entries(env))
    if (k.startsWith('EXPO_PUBLIC_') && v && LOOPBACK.test(v))
      problems.push(`${k} points at a loopback address (${v})`);
  return problems;
}

module.exports = { releaseProblems, projectOfFile, LOOPBACK };
