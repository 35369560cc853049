CREATE TABLE "log_reads" (
	"log_id" integer NOT NULL,
	"user_id" integer NOT NULL,
	"read_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "log_reads_log_id_user_id_pk" PRIMARY KEY("log_id","user_id")
);
--> statement-breakpoint
ALTER TABLE "log_reads" ADD CONSTRAINT "log_reads_log_id_patient_logs_id_fk" FOREIGN KEY ("log_id") REFERENCES "public"."patient_logs"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "log_reads" ADD CONSTRAINT "log_reads_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;