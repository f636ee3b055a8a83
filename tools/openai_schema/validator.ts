import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';

import bundle from './openai_schemas.json';

/** The schema names of the bundle a validator can be had for. */
export type OpenAISchemaName =
  | 'CreateChatCompletionRequest'
  | 'CreateChatCompletionResponse'
  | 'CreateChatCompletionStreamResponse'
  | 'ListModelsResponse'
  | 'ErrorResponse';

const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

function makeAjv(): Ajv2020 {
  // As strict as the bundle allows: its types and tuples are written the OpenAPI way.
  const ajv = new Ajv2020({ strict: true, strictTypes: false, strictTuples: false, strictRequired: false, allErrors: true });
  // The description's own format: whole seconds since the epoch.
  ajv.addFormat('unixtime', { type: 'number', validate: (n: number) => Number.isInteger(n) && n >= 0 });
  ajv.addFormat('date', DATE);
  ajv.addFormat('uri', (text: string) => {
    try {
      return new URL(text).protocol !== '';
    } catch {
      return false;
    }
  });
  ajv.addSchema(bundle);
  return ajv;
}

let ajv: Ajv2020 | undefined;

/** A validator of one schema of OpenAI's published description (tools/openai_schema/). */
export function openAIValidator(name: OpenAISchemaName): ValidateFunction {
  ajv ??= makeAjv();
  const validate = ajv.getSchema(`${bundle.$id}#/$defs/${name}`);
  if (!validate) throw new Error(`The schema bundle has no ${name}.`);
  return validate;
}

/** The validation errors of `value` as readable lines; empty when it conforms. */
export function openAIErrors(name: OpenAISchemaName, value: unknown): string[] {
  const validate = openAIValidator(name);
  if (validate(value)) return [];
  return (validate.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? ''} ${JSON.stringify(e.params)}`);
}
