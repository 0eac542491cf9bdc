/*
 * Holds the Kotlin sources and the TypeScript contract against each other as text, without running
 * any Kotlin. The TypeScript side is parsed with the compiler API and the Kotlin side is read with
 * regular expressions; both are reduced to the same Signature shape, which the tests then compare.
 * Event fields, state words and rejection codes are pulled out by narrower patterns, so the layout
 * of the Kotlin code and the wording of the contract's comments matter here. The last test
 * compares the builder's output with a stored JSON file, and rewrites that file first when the
 * environment asks for it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

import { VpnSessionStatus } from '../../models/vpn_session_status';
import { buildXrayConfig } from './xray_config';
import { ZelvoVpnCoreErrorCode, zelvoVpnCoreModuleName, zelvoVpnCoreStatusEvent } from './zelvo_vpn_core_module';

// The TypeScript contract and the Kotlin module are two sources of one interface; a rename
// or a changed argument on either side has to show up here.
const contractPath = join(__dirname, 'zelvo_vpn_core_module.ts');
const kotlinDir = join(__dirname, '..', '..', '..', 'modules', 'zelvo-vpn-core', 'android', 'src', 'main', 'java', 'app', 'zelvo', 'vpncore');
const kotlin = (file: string) => readFileSync(join(kotlinDir, file), 'utf8');

/**
 * The tree serves the interface declarations. The raw text of the same source is searched too,
 * because the event payload is described only in a comment, which has no node of its own.
 */
const contract = ts.createSourceFile(contractPath, readFileSync(contractPath, 'utf8'), ts.ScriptTarget.Latest, true);

/** Platform adapters that call the same module declare their part of it beside their code. */
const PLATFORM_CONTRACTS: [file: string, interfaceName: string][] = [
  ['app_directories.ts', 'FileDigestNative'],
  ['install_permission.ts', 'InstallPermissionNative'],
];
const platformDir = join(__dirname, '..', '..', 'platform');

/**
 * Looks at top-level statements only and throws when the name is absent, so a renamed interface
 * fails with its name and file instead of as an empty method list.
 */
function interfaceIn(source: ts.SourceFile, name: string): ts.InterfaceDeclaration {
  const found = source.statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === name);
  if (!found) throw new Error(`no interface ${name} in ${source.fileName}`);
  return found;
}

/** Kotlin parameter types the Expo module receives for each TypeScript argument type. */
const KOTLIN_TYPE: Record<string, string[]> = {
  string: ['String'],
  boolean: ['Boolean'],
  number: ['Double', 'Int', 'Long'],
  'string[] | null': ['List<String>?'],
};

/** `async`: answers a promise (an AsyncFunction in Kotlin) rather than a value at once (a Function). */
type Signature = { name: string; async: boolean; params: [string, string][] };

/**
 * Types are taken as written in the source, not resolved: an argument must be spelled exactly like
 * a KOTLIN_TYPE key, such as "string[] | null", to be found there later. Each method needs
 * explicit parameter and return types. addListener is dropped because Expo supplies it for modules
 * that declare events, so no Function block stands for it.
 */
function methodsOf(source: ts.SourceFile, interfaceName: string): Signature[] {
  return interfaceIn(source, interfaceName)
    .members.filter(ts.isMethodSignature)
    .map((m) => ({
      name: m.name.getText(source),
      async: /^Promise</.test(m.type!.getText(source)),
      params: m.parameters.map((p): [string, string] => [p.name.getText(source), p.type!.getText(source)]),
    }))
    .filter((m) => m.name !== 'addListener');
}

function contractMethods(): Signature[] {
  const platform = PLATFORM_CONTRACTS.flatMap(([file, name]) => {
    const path = join(platformDir, file);
    return methodsOf(ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true), name);
  });
  return [...methodsOf(contract, 'ZelvoVpnCoreModule'), ...platform];
}

/**
 * For example, AsyncFunction("f") { a: String, b: Int, promise: Promise -> becomes name f, async
 * true and params [a, String], [b, Int]. A body with no parameter list before an arrow gives empty
 * params.
 */
function kotlinFunctions(source: string): Signature[] {
  // A type may hold word characters, dots, angle brackets and question marks, but no comma or
  // space. That keeps the later split on commas correct; a type such as Map<String, Int> would not
  // match, and the function would appear to take no arguments.
  const param = String.raw`\w+\s*:\s*[\w.<>?]+`;
  const pattern = new RegExp(String.raw`\b(Async)?Function\("(\w+)"\)\s*\{\s*(?:((?:${param}\s*,\s*)*(?:${param})?)\s*->)?`, 'g');
  return [...source.matchAll(pattern)].map((m) => ({
    name: m[2]!,
    async: m[1] !== undefined,
    params: (m[3] ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '')
      .map((p): [string, string] => {
        const [name, type] = p.split(':').map((s) => s.trim());
        return [name!, type!];
      })
      // A trailing Promise is how Kotlin answers later; JavaScript does not pass it.
      .filter(([, type]) => type !== 'Promise'),
  }));
}

/**
 * Read while the file loads, so a missing Kotlin module fails the whole suite, the configuration
 * test included.
 */
const moduleSource = kotlin('ZelvoVpnCoreModule.kt');

describe('the Kotlin module and the TypeScript contract', () => {
  it('share the module name and the one event name', () => {
    // Comparing the full list of matches also demands that the name is declared exactly once; the
    // sendEvent check below works the same way.
    expect([...moduleSource.matchAll(/\bName\("([^"]+)"\)/g)].map((m) => m[1])).toEqual([zelvoVpnCoreModuleName]);
    const events = /\bEvents\(([^)]*)\)/.exec(moduleSource)![1]!.split(',').map((e) => e.trim().replace(/^"|"$/g, ''));
    expect(events).toEqual([zelvoVpnCoreStatusEvent]);
    expect([...moduleSource.matchAll(/sendEvent\("([^"]+)"/g)].map((m) => m[1])).toEqual([zelvoVpnCoreStatusEvent]);
  });

  it('declare the same functions with the same arguments in the same order', () => {
    const declared = kotlinFunctions(moduleSource);
    const expected = contractMethods();
    // Sorted lists make the order of declaration irrelevant but still expose a missing, extra or
    // duplicated function. Passing this also guarantees that the lookup by name below finds a
    // match.
    expect(declared.map((f) => f.name).sort()).toEqual(expected.map((f) => f.name).sort());
    for (const method of expected) {
      const native = declared.find((f) => f.name === method.name)!;
      // The method name stands on both sides only so that a failure message says which method
      // differs.
      expect([method.name, native.async, native.params.map(([name]) => name)]).toEqual([method.name, method.async, method.params.map(([name]) => name)]);
      method.params.forEach(([name, type], i) => {
        // The accepted Kotlin types must contain the declared one: number against Int passes,
        // number against String fails. A TypeScript type without an entry yields undefined and
        // fails as well.
        expect([method.name, name, KOTLIN_TYPE[type]]).toEqual([method.name, name, expect.arrayContaining([native.params[i]![1]])]);
      });
    }
  });

  it('share the six status values and the state words', () => {
    // The match ends at the first closing parenthesis indented by exactly four spaces, so
    // reformatting that function can break this line.
    const body = /fun toEventBody\(\)[\s\S]*?\n {4}\)/.exec(kotlin('TunnelStatus.kt'))![0];
    const sent = [...body.matchAll(/"(\w+)" to /g)].map((m) => m[1]!);
    // Cuts the payload description out of the contract's comment. Both marker phrases must stay
    // there, in this order.
    const event = contract.text.slice(contract.text.indexOf('// Event "onStatusChanged"'), contract.text.indexOf('Sent on every state change'));
    // Not sorted, unlike the states below: the order of the fields is part of the contract.
    expect(sent).toEqual([...event.matchAll(/(\w+): (?:string|number|")/g)].map((m) => m[1]));

    // What the Kotlin side sends is what the bridge reads, and each value is needed.
    const sample = (key: string) => (key === 'duration' ? '00:00:01' : key === 'state' ? 'CONNECTED' : 1);
    const payload = Object.fromEntries(sent.map((key) => [key, sample(key)]));
    expect(VpnSessionStatus.fromNative(payload)).toEqual(new VpnSessionStatus('00:00:01', 1, 1, 1, 1, 'CONNECTED'));
    // Leaving out one field at a time must make the reader return null, so no field can become
    // optional unnoticed.
    for (const key of sent) expect([key, VpnSessionStatus.fromNative({ ...payload, [key]: undefined })]).toEqual([key, null]);

    const words = /state: ((?:"[A-Z]+"(?: \| )?)+)/.exec(event)![1]!.match(/[A-Z]+/g);
    // Splitting the enum body on commas works for plain constants only; constructor arguments or
    // members would end up in the names.
    const kotlinStates = /enum class TunnelState \{([^}]*)\}/.exec(kotlin('TunnelStatus.kt'))![1]!.split(',').map((s) => s.trim());
    expect(kotlinStates.sort()).toEqual([...words!].sort());
  });

  it('answer commands and the status query with the same fields', () => {
    // Reads to the end of one line, so toBody has to remain a single-line function for its fields
    // to be found.
    const body = /fun toBody\(\)[^\n]*/.exec(kotlin('TunnelSnapshot.kt'))![0];
    const answered = interfaceIn(contract, 'ZelvoVpnCoreTunnel').members.map((m) => m.name!.getText(contract));
    expect([...body.matchAll(/"(\w+)" to /g)].map((m) => m[1])).toEqual(answered);
  });

  it('share the rejection codes', () => {
    // Counts only indented constants of the form NAME("ERR_...") at the start of a line.
    const codes = [...kotlin('VpnCoreFailure.kt').matchAll(/^\s+[A-Z_]+\("(ERR_[A-Z_]+)"\)/gm)].map((m) => m[1]);
    expect(codes.sort()).toEqual(Object.values(ZelvoVpnCoreErrorCode).sort());
  });
});

// The Kotlin tests read a configuration exactly as the bridge builds it (SocksInboundTest and
// MeasurementConfigTest load this file), so a change to the builder that the Kotlin readers would
// refuse fails there. Regenerate with UPDATE_NATIVE_FIXTURE=1 after a deliberate change.
const fixturePath = join(__dirname, '..', '..', '..', 'modules', 'zelvo-vpn-core', 'android', 'src', 'test', 'resources', 'bridge_config.json');

// The link and the account are fixed, so the text changes only when the builder does. The
// comparison is exact: key order, two-space indentation and the final newline all count. In update
// mode the file is written before it is read, so that run passes.
it('the Kotlin tests read the configuration the bridge builds today', () => {
  const link = 'vless://b831381d-6324-4d53-ad4f-8cda48b30811@srv.example.com:443?type=ws&security=tls&sni=cdn.example.com&path=%2Fws#Name';
  const built = buildXrayConfig(link, { socksAccount: { user: '0011223344556677', pass: '00112233445566778899aabbccddeeff' } });
  const text = `${JSON.stringify(built, null, 2)}\n`;
  if (process.env.UPDATE_NATIVE_FIXTURE === '1') writeFileSync(fixturePath, text);
  expect(readFileSync(fixturePath, 'utf8')).toBe(text);
});
