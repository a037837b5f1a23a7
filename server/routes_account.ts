import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  authenticate,
  customerContracts,
  normaliseMobile,
  ownContract,
  type Context,
  type Environment,
} from "./context.ts";
import { dateOf, isoLocalDate, parseQueryDate } from "./oslo_time.ts";
import { parseIsoDate, permissionName } from "./db.ts";
import { HttpProblem } from "./problem.ts";

type CustomerRow = {
  customer_id: number;
  first_name: string;
  last_name: string;
  email: string | null;
  mobile: string | null;
  birth_date: string | null;
  street: string | null;
  house_no: string | null;
  house_letter: string | null;
  zip: string | null;
  city: string | null;
  municipality: string | null;
};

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

const integer = { type: "integer", minimum: 0, maximum: 9_007_199_254_740_991 } as const;
const queryDate = { type: "string", pattern: "^\\d{2}-\\d{2}-\\d{4}$" } as const;
/** Stored text holds no control characters (NUL, line breaks, escapes), which other systems choke on. */
const NO_CONTROLS = "^\\P{Cc}*$";

function customer(ctx: Context, customerId: number): CustomerRow {
  const row = ctx.db.prepare("SELECT * FROM customers WHERE customer_id = ?").get(customerId) as
    CustomerRow | undefined;
  if (!row) throw new HttpProblem(404, "Customer not found.");
  return row;
}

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

function calendarText(text: string | null): string | null {
  return text === null ? null : isoLocalDate(parseIsoDate(text));
}

export function registerAccountRoutes(app: FastifyInstance, ctx: Context, env: Environment): void {
  const auth = (request: FastifyRequest): number => authenticate(ctx, env, request);

  app.get("/v1/AppUser", async (request) => userDto(customer(ctx, auth(request))));

  app.put<{ Body: { email: string; mobile: string } }>(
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
      },
    },
    async (request) => {
      const customerId = auth(request);
      const email = request.body.email.trim();
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
        throw new HttpProblem(400, "The e-mail address is not valid.");
      }
      const mobile = normaliseMobile(request.body.mobile);
      if (!mobile) throw new HttpProblem(400, "The mobile number is not a valid Norwegian number.");
      const taken = ctx.db
        .prepare("SELECT 1 FROM customers WHERE mobile = ? AND customer_id <> ?")
        .get(mobile, customerId);
      if (taken) throw new HttpProblem(409, "The mobile number belongs to another customer.");
      ctx.db
        .prepare("UPDATE customers SET email = ?, mobile = ? WHERE customer_id = ?")
        .run(email, mobile, customerId);
      return userDto(customer(ctx, customerId));
    },
  );

  app.get("/v1/Address", async (request) => {
    const customerId = auth(request);
    const c = customer(ctx, customerId);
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

  app.get("/v1/Contract", async (request) => {
    const customerId = auth(request);
    return customerContracts(ctx, customerId).map((k) => {
      const ledger = ctx.db
        .prepare("SELECT payment_method_id FROM ledgers WHERE ledger_no = ?")
        .get(k.ledger_no) as { payment_method_id: number } | undefined;
      return {
        contractNo: k.contract_no,
        ledgerNo: k.ledger_no,
        meterNo: k.meter_no,
        meteringPointId: k.metering_point_id,
        priceAreaId: k.price_area,
        startDate: calendarText(k.start_date),
        endDate: calendarText(k.end_date),
        paymentMethod: ledger ? (PAYMENT_METHODS[ledger.payment_method_id] ?? null) : null,
        vatCode: k.vat_code,
      };
    });
  });

  app.get<{ Querystring: { contractNo: number } }>(
    "/v1/Contract/GetDeliveries",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["contractNo"],
          properties: { contractNo: integer },
        },
      },
    },
    async (request) => {
      const contract = ownContract(ctx, auth(request), request.query.contractNo);
      return ctx.billing.deliveries(contract.contract_no).map((d) => ({
        productId: d.product_id,
        productName: d.product_name,
        fromDate: calendarText(d.from_date),
        toDate: calendarText(d.to_date),
        priceExcludingVat: d.price_excl_vat,
      }));
    },
  );

  app.get<{ Querystring: { toDate: string; fromDate: string } }>(
    "/v1/Permissions",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["toDate", "fromDate"],
          properties: { toDate: queryDate, fromDate: queryDate },
        },
      },
    },
    async (request) => {
      const customerId = auth(request);
      if (!parseQueryDate(request.query.toDate) || !parseQueryDate(request.query.fromDate)) {
        throw new HttpProblem(400, "Dates must be valid and written MM-dd-yyyy.");
      }
      const rows = ctx.db
        .prepare("SELECT * FROM permissions WHERE customer_id = ? ORDER BY id")
        .all(customerId) as {
        id: number;
        name: string | null;
        value: string | null;
        from_date: string | null;
        to_date: string | null;
      }[];
      return rows.map((p) => ({
        id: p.id,
        name: p.name,
        value: p.value,
        fromDate: calendarText(p.from_date),
        toDate: calendarText(p.to_date),
      }));
    },
  );

  app.put<{ Body: { property: number; value: number } }>(
    "/v1/Permissions/Update",
    {
      schema: {
        body: {
          type: "object",
          required: ["property", "value"],
          properties: { property: integer, value: integer },
        },
      },
    },
    async (request, reply) => {
      const customerId = auth(request);
      const { property, value } = request.body;
      const allowed = PERMISSION_VALUES[property];
      if (!allowed) throw new HttpProblem(404, `Permission ${property} not found.`);
      const text = allowed[value];
      if (!text)
        throw new HttpProblem(400, `Value ${value} is not allowed for permission ${property}.`);
      const today = isoLocalDate(dateOf(ctx.settings.now()));
      ctx.db
        .prepare(
          `INSERT INTO permissions (customer_id, id, name, value, from_date, to_date) VALUES (?, ?, ?, ?, ?, NULL)
           ON CONFLICT (customer_id, id) DO UPDATE SET value = excluded.value, from_date = excluded.from_date`,
        )
        .run(customerId, property, permissionName(property), text, today);
      return reply.code(204).send();
    },
  );

  app.put<{
    Body: {
      contractNo: number;
      ledgerNo: number;
      paymentMethodId: number;
      contactTypeId?: number;
      contactId?: string;
    };
  }>(
    "/v1/Ledger/UpdateLedger",
    {
      schema: {
        body: {
          type: "object",
          required: ["contractNo", "ledgerNo", "paymentMethodId"],
          properties: {
            contractNo: integer,
            ledgerNo: integer,
            paymentMethodId: integer,
            contactTypeId: integer,
            contactId: { type: "string", maxLength: 254, pattern: NO_CONTROLS },
          },
        },
      },
    },
    async (request, reply) => {
      const customerId = auth(request);
      const body = request.body;
      const contract = ownContract(ctx, customerId, body.contractNo);
      if (contract.ledger_no !== body.ledgerNo) {
        throw new HttpProblem(
          404,
          `Ledger ${body.ledgerNo} not found for contract ${body.contractNo}.`,
        );
      }
      if (!PAYMENT_METHODS[body.paymentMethodId]) {
        throw new HttpProblem(400, `Unknown payment method ${body.paymentMethodId}.`);
      }
      ctx.db
        .prepare(
          "UPDATE ledgers SET payment_method_id = ?, contact_type_id = ?, contact_id = ? WHERE ledger_no = ? AND customer_id = ?",
        )
        .run(
          body.paymentMethodId,
          body.contactTypeId ?? null,
          body.contactId ?? null,
          body.ledgerNo,
          customerId,
        );
      return reply.code(204).send();
    },
  );
}
