import {
  getOperationAST,
  GraphQLError,
  GraphQLInt,
  Kind,
  valueFromAST,
  type DocumentNode,
  type FieldNode,
  NoSchemaIntrospectionCustomRule,
  type ASTVisitor,
  type FragmentDefinitionNode,
  type SelectionSetNode,
  type ValidationContext,
  type ValidationRule,
} from 'graphql';
import type { Plugin } from 'graphql-yoga';

type Fragments = Map<string, FragmentDefinitionNode>;

/**
 * The response keys of one selection, by field name, through its fragments and inline fragments,
 * each with the first field under it.
 */
function collectKeys(
  selectionSet: SelectionSetNode,
  fragments: Fragments,
  keys: Map<string, Map<string, FieldNode>>,
  seen: Set<string>,
) {
  for (const selection of selectionSet.selections) {
    if (selection.kind === Kind.FIELD) {
      // Fields under one response key are resolved once; every alias is a resolution of its own.
      const name = selection.name.value;
      const named = keys.get(name) ?? new Map<string, FieldNode>();
      const key = (selection.alias ?? selection.name).value;
      if (!named.has(key)) named.set(key, selection);
      keys.set(name, named);
    } else if (selection.kind === Kind.INLINE_FRAGMENT) {
      collectKeys(selection.selectionSet, fragments, keys, seen);
    } else {
      const name = selection.name.value;
      const fragment = fragments.get(name);
      if (fragment === undefined || seen.has(name)) continue;
      seen.add(name);
      collectKeys(fragment.selectionSet, fragments, keys, seen);
    }
  }
}

/**
 * Refuses a document that asks for one field under more than `max` names in one selection,
 * aliases and fragments included, at any depth: each alias multiplies the work and the answer.
 */
export function maxAliasesRule(max: number): ValidationRule {
  return (context: ValidationContext): ASTVisitor => {
    const fragments: Fragments = new Map();
    for (const definition of context.getDocument().definitions) {
      if (definition.kind === Kind.FRAGMENT_DEFINITION) {
        fragments.set(definition.name.value, definition);
      }
    }
    const reported = new Set<string>();
    return {
      SelectionSet(selectionSet) {
        const keys = new Map<string, Map<string, FieldNode>>();
        collectKeys(selectionSet, fragments, keys, new Set());
        for (const [name, named] of keys) {
          if (named.size <= max || reported.has(name)) continue;
          reported.add(name);
          context.reportError(
            new GraphQLError(`at most ${max} ${name} fields may be asked for at once`, {
              nodes: selectionSet,
            }),
          );
        }
      },
    };
  };
}

/** Adds validation rules to every request of a service. */
export function validationRules(rules: readonly ValidationRule[]): Plugin {
  return {
    onValidate({ addValidationRule }) {
      for (const rule of rules) addValidationRule(rule);
    },
  };
}

export const noIntrospection = NoSchemaIntrospectionCustomRule;

/** The size of a value written as JSON, near enough, or Infinity once it passes `max`. */
export function jsonSizeUpTo(value: unknown, max: number): number {
  let size = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item === 'string') size += Buffer.byteLength(item) + 2;
    else if (item === null || typeof item !== 'object') size += String(item).length;
    else if (Array.isArray(item)) {
      size += 1 + item.length;
      for (const element of item) stack.push(element);
    } else {
      for (const [key, member] of Object.entries(item)) {
        if (member === undefined) continue;
        size += Buffer.byteLength(key) + 4;
        stack.push(member);
      }
      size += 2;
    }
    if (size > max) return Infinity;
  }
  return size;
}

export const ANSWER_TOO_LARGE = 'the answer would be too large; ask for less at once';

/** Answers with an error instead of data that would take more than `maxBytes` to send. */
export function maxAnswerBytes(maxBytes: number): Plugin {
  return {
    onResultProcess({ result, setResult }) {
      if (Array.isArray(result) || !('data' in result) || result.data == null) return;
      if (jsonSizeUpTo(result.data, maxBytes) <= maxBytes) return;
      setResult({ data: null, errors: [new GraphQLError(ANSWER_TOO_LARGE)] });
    },
  };
}

/** The root fields of the operation to be run with one name, one per response key. */
function rootFields(
  document: DocumentNode,
  operationName: string | null | undefined,
  fieldName: string,
): FieldNode[] {
  const operation = getOperationAST(document, operationName);
  if (!operation) return [];
  const fragments: Fragments = new Map();
  for (const definition of document.definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION)
      fragments.set(definition.name.value, definition);
  }
  const keys = new Map<string, Map<string, FieldNode>>();
  collectKeys(operation.selectionSet, fragments, keys, new Set());
  return [...(keys.get(fieldName)?.values() ?? [])];
}

/** How many times the operation to be run asks for a root field, aliases and fragments counted. */
export function rootFieldCount(
  document: DocumentNode,
  operationName: string | null | undefined,
  fieldName: string,
): number {
  return rootFields(document, operationName, fieldName).length;
}

/**
 * The rows that the operation's `fieldName` fields may answer with: each one's whole-number
 * argument `argument` (from the document or its variables) or `fallback`, held to 1..`max`.
 */
export function rootFieldRows(
  document: DocumentNode,
  operationName: string | null | undefined,
  variables: Record<string, unknown> | null | undefined,
  fieldName: string,
  { argument, fallback, max }: { argument: string; fallback: number; max: number },
): number {
  let rows = 0;
  for (const field of rootFields(document, operationName, fieldName)) {
    const node = field.arguments?.find((given) => given.name.value === argument);
    const value = node ? valueFromAST(node.value, GraphQLInt, variables ?? {}) : undefined;
    const asked = typeof value === 'number' && Number.isFinite(value) ? value : fallback;
    rows += Math.min(max, Math.max(1, Math.trunc(asked)));
  }
  return rows;
}
