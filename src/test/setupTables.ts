// Every test starts with all the string tables at hand, as if each language's table had already been fetched.
import { registerTables } from "../l10n/tables";
import { stringTables } from "../l10n/tables/all";

registerTables(stringTables);
