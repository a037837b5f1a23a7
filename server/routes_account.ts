/*
 * Serves a customer's own account over HTTP: contact details, addresses, contracts, deliveries,
 * permissions and payment method. Each handler takes the customer from `request.customerId`, never
 * from the query or body, and a contract number sent by the client goes through `ownContract`
 * together with that id before it is used. Reads map database rows to the shapes that the `record`
 * schemas declare. Updates run their checks first, throw an `HttpProblem` at the first that fails,
 * and only then write, so a refused request changes nothing. The module keeps no state of its own
 * between requests.
 */
import { customerContracts, normaliseMobile, ownContract, type Context } from "./context.ts";
import type { TypedInstance } from "./authenticated.ts";
import { dateOf, isoLocalDate, parseQueryDate } from "./oslo_time.ts";
import {
  customerById,
  mobileOfOtherCustomer,
  parseIsoDate,
  paymentMethodIdOf,
  permissionsOf,
  setPermission,
  updateCustomerContact,
  updateLedger,
  type CustomerRow,
} from "./db.ts";
import { HttpProblem } from "./problem.ts";
import {
  INTEGER,
  NO_CONTENT,
  NULLABLE_INTEGER,
  NULLABLE_STRING,
  QUERY_DATE,
  listOf,
  record,
} from "./schema_types.ts";

/** Payment method ids and the texts the contract records carry for them. */
export const PAYMENT_METHODS: Record<number, string> = {
  1: "Giro",
  3: "eFaktura",
  4: "AvtaleGiro",
  8: "Fakturavarsling",
};

/** Allowed values per permission property, and the text each stands for. */
const PERMISSION_VALUES: Record<number, Record<number, "Ja" | "Nei">> = {
  3: { 1: "Ja", 0: "Nei" },
  4: { 1: "Ja", 0: "Nei" },
  20: { 1: "Ja", 2: "Nei" },
  21: { 1: "Ja", 2: "Nei" },
};

/**
 * Stored text holds no control characters (NUL, line breaks, escapes), which other systems
 * choke on, nor the bidirectional embeddings, overrides and isolates, which show the text
 * in another order than it is read (an e-mail address that looks like someone else's).
 */
const NO_CONTROLS = "^[^\\p{Cc}\\u202A-\\u202E\\u2066-\\u2069]*$";

/**
 * Turns a missing row into a 404, so callers can use the result without a null check.
 */
function customer(ctx: Context, customerId: number): CustomerRow {
  const row = customerById(ctx.db, customerId);
  if (!row) throw new HttpProblem(404, "Customer not found.");
  return row;
}

const USER = record({
  customerId: { type: "string" },
  firstName: { type: "string" },
  lastName: { type: "string" },
  email: NULLABLE_STRING,
  mobilePhoneNo: NULLABLE_STRING,
  birthDate: NULLABLE_STRING,
});

/**
 * Serves as the schema for both the customer and the invoice address. The postal code is `zipCode`
 * here but `zipcode` in `meteringPointAddress`, and clients receive both spellings, so renaming
 * either one changes the API.
 */
const CUSTOMER_ADDRESS = record({
  careOf: NULLABLE_STRING,
  streetName: NULLABLE_STRING,
  houseNo: NULLABLE_STRING,
  houseLetter: NULLABLE_STRING,
  postboxNo: NULLABLE_STRING,
  zipCode: NULLABLE_STRING,
  city: NULLABLE_STRING,
  municipality: NULLABLE_STRING,
  countrycode: NULLABLE_STRING,
  fromDate: NULLABLE_STRING,
  toDate: NULLABLE_STRING,
});

const ADDRESS = record({
  customerId: INTEGER,
  ledgerNo: INTEGER,
  contractNo: INTEGER,
  meteringPointAddress: record({
    ean: NULLABLE_STRING,
    streetName: NULLABLE_STRING,
    houseNo: NULLABLE_STRING,
    houseLetter: NULLABLE_STRING,
    residence: NULLABLE_STRING,
    zipcode: NULLABLE_STRING,
    city: NULLABLE_STRING,
    countrycode: NULLABLE_STRING,
  }),
  customerAddress: CUSTOMER_ADDRESS,
  invoiceAddress: CUSTOMER_ADDRESS,
});

/**
 * `paymentMethod` carries the display text from `PAYMENT_METHODS`, whereas the ledger update takes
 * the numeric id.
 */
const CONTRACT = record({
  contractNo: INTEGER,
  ledgerNo: INTEGER,
  meterNo: NULLABLE_STRING,
  meteringPointId: NULLABLE_STRING,
  priceAreaId: NULLABLE_STRING,
  startDate: NULLABLE_STRING,
  endDate: NULLABLE_STRING,
  paymentMethod: NULLABLE_STRING,
  vatCode: NULLABLE_INTEGER,
  isCabin: { type: "boolean" },
});

const DELIVERY = record({
  productId: INTEGER,
  productName: NULLABLE_STRING,
  fromDate: NULLABLE_STRING,
  toDate: NULLABLE_STRING,
  priceExcludingVat: { type: "number" },
  billingResolution: { type: "string", enum: ["hour", "quarterHour"] },
});

/**
 * `value` is text here, while the update route accepts an integer and stores the text it stands
 * for.
 */
const PERMISSION = record({
  id: INTEGER,
  name: NULLABLE_STRING,
  value: NULLABLE_STRING,
  fromDate: NULLABLE_STRING,
  toDate: NULLABLE_STRING,
});

/**
 * Shared by the read and the update of the user, so both answer in the `USER` shape. The numeric
 * id becomes a string because that schema declares it as one.
 */
function userDto(row: CustomerRow) {
  return {
    customerId: String(row.customer_id),
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    mobilePhoneNo: row.mobile,
    birthDate: row.birth_date,
  };
}

/**
 * Parses and reformats a stored date so that every date sent through here has the same calendar
 * format. Null passes through, so a contract without an end date reports null instead of failing
 * in the parser.
 */
function calendarText(text: string | null): string | null {
  return text === null ? null : isoLocalDate(parseIsoDate(text));
}

/** The customer's own records; registered in the authenticated scope. */
export function registerAccountRoutes(app: TypedInstance, ctx: Context): void {
  app.get("/v1/AppUser", { schema: { response: { 200: USER } } }, async (request) =>
    userDto(customer(ctx, request.customerId)),
  );

  app.put(
    "/v1/AppUser/Update",
    {
      schema: {
        body: {
          type: "object",
          required: ["email", "mobile"],
          properties: {
            email: { type: "string", minLength: 3, maxLength: 254, pattern: NO_CONTROLS },
            mobile: { type: "string", minLength: 1, maxLength: 32, pattern: NO_CONTROLS },
          },
        },
        response: { 200: USER },
      },
    },
    async (request) => {
      const customerId = request.customerId;
      const email = request.body.email.trim();
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
        throw new HttpProblem(400, "The e-mail address is not valid.");
      }
      // The duplicate check and the write both use the normalised number, not the text as typed,
      // so the comparison is made on the same form that gets stored.
      const mobile = normaliseMobile(request.body.mobile);
      if (!mobile) throw new HttpProblem(400, "The mobile number is not a valid Norwegian number.");
      // The customer's own id is passed along so that saving an unchanged number is no conflict.
      // Nothing is awaited between this check and the write, so no other request in this process
      // can run in between; an `await` added here would open that gap.
      if (mobileOfOtherCustomer(ctx.db, mobile, customerId)) {
        throw new HttpProblem(409, "The mobile number belongs to another customer.");
      }
      updateCustomerContact(ctx.db, customerId, email, mobile);
      // Reads the row again, so the answer shows what was stored rather than what was sent.
      return userDto(customer(ctx, customerId));
    },
  );

  app.get("/v1/Address", { schema: { response: { 200: listOf(ADDRESS) } } }, async (request) => {
    const customerId = request.customerId;
    const c = customer(ctx, customerId);
    // Built once and reused for each contract, as customer address and as invoice address alike.
    // All entries point to the same object, so changing it for one contract would change it for
    // the others.
    const customerAddress = {
      careOf: null,
      streetName: c.street,
      houseNo: c.house_no,
      houseLetter: c.house_letter,
      postboxNo: null,
      zipCode: c.zip,
      city: c.city,
      municipality: c.municipality,
      countrycode: "NO",
      fromDate: null,
      toDate: null,
    };
    // Gives one entry per contract, so a customer without contracts gets an empty list, not a 404.
    return customerContracts(ctx, customerId).map((k) => ({
      customerId,
      ledgerNo: k.ledger_no,
      contractNo: k.contract_no,
      meteringPointAddress: {
        ean: k.metering_point_id,
        streetName: k.mp_street,
        houseNo: k.mp_house_no,
        houseLetter: k.mp_house_letter,
        residence: null,
        zipcode: k.mp_zip,
        city: k.mp_city,
        countrycode: "NO",
      },
      customerAddress,
      invoiceAddress: customerAddress,
    }));
  });

  app.get("/v1/Contract", { schema: { response: { 200: listOf(CONTRACT) } } }, async (request) =>
    customerContracts(ctx, request.customerId).map((k) => {
      // The payment method belongs to the ledger, so contracts that share a ledger show the same
      // one. A ledger without a method gives null, and so does an id that is not in the table,
      // such as 2.
      const methodId = paymentMethodIdOf(ctx.db, k.ledger_no);
      return {
        contractNo: k.contract_no,
        ledgerNo: k.ledger_no,
        meterNo: k.meter_no,
        meteringPointId: k.metering_point_id,
        priceAreaId: k.price_area,
        startDate: calendarText(k.start_date),
        endDate: calendarText(k.end_date),
        paymentMethod: methodId === undefined ? null : (PAYMENT_METHODS[methodId] ?? null),
        vatCode: k.vat_code,
        isCabin: k.cabin === 1,
      };
    }),
  );

  app.get(
    "/v1/Contract/GetDeliveries",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["contractNo"],
          properties: { contractNo: INTEGER },
        },
        response: { 200: listOf(DELIVERY) },
      },
    },
    async (request) => {
      // The deliveries are read with the number from the returned contract, so the ownership
      // lookup has to come first.
      const contract = ownContract(ctx, request.customerId, request.query.contractNo);
      return ctx.billing.deliveries(contract.contract_no).map((d) => ({
        productId: d.product_id,
        productName: d.product_name,
        fromDate: calendarText(d.from_date),
        toDate: calendarText(d.to_date),
        // The fee the bills charge: the product terms' where they name the product.
        priceExcludingVat: ctx.billing.deliveryFee(d),
        billingResolution: d.billing_resolution,
      }));
    },
  );

  app.get(
    "/v1/Permissions",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["toDate", "fromDate"],
          properties: { toDate: QUERY_DATE, fromDate: QUERY_DATE },
        },
        response: { 200: listOf(PERMISSION) },
      },
    },
    async (request) => {
      if (!parseQueryDate(request.query.toDate) || !parseQueryDate(request.query.fromDate)) {
        throw new HttpProblem(400, "Dates must be valid and written MM-dd-yyyy.");
      }
      return permissionsOf(ctx.db, request.customerId).map((p) => ({
        id: p.id,
        name: p.name,
        value: p.value,
        fromDate: calendarText(p.from_date),
        toDate: calendarText(p.to_date),
      }));
    },
  );

  app.put(
    "/v1/Permissions/Update",
    {
      schema: {
        body: {
          type: "object",
          required: ["property", "value"],
          properties: { property: INTEGER, value: INTEGER },
        },
        response: { 204: NO_CONTENT },
      },
    },
    async (request, reply) => {
      const { property, value } = request.body;
      // The property picks the row and the value picks the text. Property 20 with value 2 gives
      // "Nei"; property 3 with value 2 is a 400, since its "Nei" is 0; property 5 has no row and
      // is a 404.
      const allowed = PERMISSION_VALUES[property];
      if (!allowed) throw new HttpProblem(404, `Permission ${property} not found.`);
      const text = allowed[value];
      if (!text)
        throw new HttpProblem(400, `Value ${value} is not allowed for permission ${property}.`);
      // Takes the day from the context's clock instead of calling `Date.now()`, so the stored date
      // follows whatever clock the settings supply.
      const today = isoLocalDate(dateOf(ctx.settings.now()));
      setPermission(ctx.db, request.customerId, property, text, today);
      return reply.code(204).send();
    },
  );

  app.put(
    "/v1/Ledger/UpdateLedger",
    {
      schema: {
        body: {
          type: "object",
          required: ["contractNo", "ledgerNo", "paymentMethodId"],
          properties: {
            contractNo: INTEGER,
            ledgerNo: INTEGER,
            paymentMethodId: INTEGER,
            contactTypeId: INTEGER,
            contactId: { type: "string", maxLength: 254, pattern: NO_CONTROLS },
          },
        },
        response: { 204: NO_CONTENT },
      },
    },
    async (request, reply) => {
      const customerId = request.customerId;
      const body = request.body;
      const contract = ownContract(ctx, customerId, body.contractNo);
      // The ledger number is accepted only when it equals the ledger of a contract looked up for
      // this customer. This ties the ledger to the customer before `updateLedger` runs.
      if (contract.ledger_no !== body.ledgerNo) {
        throw new HttpProblem(
          404,
          `Ledger ${body.ledgerNo} not found for contract ${body.contractNo}.`,
        );
      }
      // The table of display texts doubles as the list of accepted ids: 1, 3, 4 and 8 pass, 2 is a
      // 400. An entry added there becomes selectable here as well.
      if (!PAYMENT_METHODS[body.paymentMethodId]) {
        throw new HttpProblem(400, `Unknown payment method ${body.paymentMethodId}.`);
      }
      // The change applies to the ledger, so other contracts on it show the new payment method
      // too. Contact fields left out of the body are passed as null, not undefined.
      updateLedger(
        ctx.db,
        customerId,
        body.ledgerNo,
        body.paymentMethodId,
        body.contactTypeId ?? null,
        body.contactId ?? null,
      );
      return reply.code(204).send();
    },
  );
}
