CREATE TABLE "patient_changes" (
	"id" serial PRIMARY KEY NOT NULL,
	"patient_id" integer NOT NULL,
	"at" timestamp with time zone DEFAULT now() NOT NULL,
	"user_id" integer NOT NULL,
	"action" text NOT NULL,
	"detail" text NOT NULL,
	"log_id" integer,
	"matter_id" integer
);
--> statement-breakpoint
ALTER TABLE "patient_changes" ADD CONSTRAINT "patient_changes_patient_id_patients_id_fk" FOREIGN KEY ("patient_id") REFERENCES "public"."patients"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "patient_changes" ADD CONSTRAINT "patient_changes_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "patient_changes" ADD CONSTRAINT "patient_changes_log_id_patient_logs_id_fk" FOREIGN KEY ("log_id") REFERENCES "public"."patient_logs"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "patient_changes_patient_idx" ON "patient_changes" USING btree ("patient_id","at" DESC NULLS FIRST,"id" DESC NULLS FIRST);