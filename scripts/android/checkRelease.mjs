// `npm run check:android`: generates the Android project with the demo Firebase project's services file and
// fails, naming each item, where the project would not make a sound release.
import { checkAndroidProject } from "./checkProject.mjs";
import { DEMO_SERVICES_FILE, prebuildAndroid } from "./prebuild.mjs";

const keep = process.argv.includes("--keep");
const project = prebuildAndroid({ servicesFile: DEMO_SERVICES_FILE });
try {
  const problems = await checkAndroidProject(project.androidDir, project.config);
  if (problems.length > 0) {
    console.error(`The generated Android project (${project.androidDir}) would not make a sound release:`);
    for (const { item, problem } of problems) console.error(`  ${item}: ${problem}`);
    process.exitCode = 1;
  } else {
    console.log("The generated Android project holds every release point.");
  }
} finally {
  if (keep) console.log(`Kept: ${project.androidDir}`);
  else project.remove();
}
