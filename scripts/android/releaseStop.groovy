// Runs the release stop of the generated app/build.gradle against stand-ins for the few Gradle objects it touches:
// args are a JSON file of cases and the extracted Gradle text. Prints one JSON result per case.
import groovy.json.JsonOutput
import groovy.json.JsonSlurper

class ProviderStub { String value; String getOrNull() { value } }
class ProvidersStub {
  Map environment
  ProviderStub environmentVariable(String name) { new ProviderStub(value: environment[name]) }
}

def cases = new JsonSlurper().parse(new File(args[0]))
def gradleText = new File(args[1]).text

def stubs = '''
class GradleException extends RuntimeException { GradleException(String message) { super(message) } }
class FileStub { boolean present; boolean exists() { present } }
def findProperty(String name) { gradleProperties[name] }
def file(String name) { new FileStub(present: presentFiles.contains(name)) }
'''

def results = cases.collect { c ->
  def registered = []
  def taskGraph = new Expando()
  taskGraph.whenReady = { Closure whenReady -> registered << whenReady }
  def project = new Object()
  def binding = new Binding([gradleProperties: c.properties, presentFiles: c.files, project: project,
      gradle: [taskGraph: taskGraph], providers: new ProvidersStub(environment: c.environment)])
  new GroovyShell(binding).evaluate(stubs + gradleText)
  def graph = [allTasks: c.tasks.collect { name -> [project: project, name: name] }]
  try {
    registered.each { it.call(graph) }
    [name: c.name, stopped: false]
  } catch (Exception e) {
    [name: c.name, stopped: true, message: e.message]
  }
}
println JsonOutput.toJson(results)
